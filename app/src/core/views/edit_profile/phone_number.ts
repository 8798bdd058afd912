/**
 * The profile's phone number rules: South African numbers only, typed either locally ("0" and
 * nine digits) or internationally ("+27" or "27" and nine digits), spaces allowed.
 */

/** Removes white space and rewrites a leading "0" or "27" to "+27". */
export function preprocessPhoneNumber(text: string): string {
  const compact = text.replace(/\s/g, '');
  if (compact.startsWith('0')) return `+27${compact.slice(1)}`;
  if (compact.startsWith('27')) return `+${compact}`;
  return compact;
}

/** "+27" or "0" followed by exactly nine digits. */
export function isValidPhoneNumber(text: string): boolean {
  return /^(?:\+27|0)[0-9]{9}$/.test(text);
}

/** The dialling code ("+27") and the national number of a preprocessed, valid number. */
export function splitPhoneNumber(processed: string): { countryCode: string; phoneNumber: string } {
  return { countryCode: processed.slice(0, 3), phoneNumber: processed.slice(3) };
}
