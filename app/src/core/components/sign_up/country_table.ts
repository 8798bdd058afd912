import { getCountries, getCountryCallingCode, Metadata, type CountryCode } from 'libphonenumber-js';

import { countryNames } from './country_names';

export interface Country {
  isoCode: CountryCode;
  name: string;
  /** Dialling code written with its plus sign, e.g. "+27". */
  dialCode: string;
  flag: string;
  /** Shortest and longest national number the numbering plan allows. */
  minLength: number;
  maxLength: number;
}

export const defaultCountryCode: CountryCode = 'ZA';

const REGIONAL_INDICATOR_A = 0x1f1e6;

/** The flag emoji of an ISO 3166 alpha-2 code: two regional-indicator symbols. */
export function flagEmoji(isoCode: string): string {
  return Array.from(isoCode.toUpperCase())
    .map((letter) => String.fromCodePoint(REGIONAL_INDICATOR_A + letter.charCodeAt(0) - 65))
    .join('');
}

function buildCountry(metadata: Metadata, isoCode: CountryCode): Country {
  metadata.selectNumberingPlan(isoCode);
  const lengths = metadata.numberingPlan?.possibleLengths() ?? [];
  return {
    isoCode,
    name: countryNames[isoCode] ?? isoCode,
    dialCode: `+${getCountryCallingCode(isoCode)}`,
    flag: flagEmoji(isoCode),
    minLength: lengths.length > 0 ? Math.min(...lengths) : 1,
    maxLength: lengths.length > 0 ? Math.max(...lengths) : 15,
  };
}

function buildCountries(): readonly Country[] {
  const metadata = new Metadata();
  return getCountries()
    .map((isoCode) => buildCountry(metadata, isoCode))
    .sort((a, b) => a.name.localeCompare(b.name, 'en'));
}

/** Every country of the phone metadata, sorted by English name. */
export const countries: readonly Country[] = buildCountries();

const byIsoCode = new Map<string, Country>(countries.map((country) => [country.isoCode, country]));

export function findCountry(isoCode: string): Country | undefined {
  return byIsoCode.get(isoCode.toUpperCase());
}

export function defaultCountry(): Country {
  const country = findCountry(defaultCountryCode);
  if (country === undefined) {
    throw new Error(`The phone metadata has no entry for ${defaultCountryCode}`);
  }
  return country;
}

function fold(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

/**
 * Countries whose name contains the query (ignoring case and accents), whose ISO code equals it,
 * or whose dialling code starts with its digits ("27" and "+27" both find South Africa).
 */
export function searchCountries(query: string): readonly Country[] {
  const trimmed = query.trim();
  if (trimmed === '') return countries;
  const folded = fold(trimmed);
  const digits = /^\+?\d+$/.test(trimmed) ? trimmed.replace('+', '') : null;
  return countries.filter(
    (country) =>
      fold(country.name).includes(folded) ||
      country.isoCode.toLowerCase() === folded ||
      (digits !== null && country.dialCode.slice(1).startsWith(digits)),
  );
}

/**
 * True for a number made only of digits whose length lies outside the country's possible lengths.
 * Anything else (empty, or with other characters) is not this check's concern.
 */
export function isOutsidePossibleLengths(country: Country, nationalNumber: string): boolean {
  if (!/^\d+$/.test(nationalNumber)) return false;
  return nationalNumber.length < country.minLength || nationalNumber.length > country.maxLength;
}
