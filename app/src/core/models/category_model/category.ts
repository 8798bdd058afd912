/** One second-level category of the catalogue. Every member is checked; the app shows the name. */
import { DecodingFailure } from '../../exceptions/decoding_failure';
import { asObject, optString, reqString } from '../../utils/decode';

export interface CategoryJson {
  readonly id: string;
  readonly code: string;
  readonly name: string;
  readonly slug: string;
  readonly date_added: string;
  readonly last_modified: string | null;
  readonly font_awesome_class: string | null;
  readonly thumbnail: string;
  readonly status: string;
  readonly number_of_courses: string;
}

/**
 * The pattern runs before `Number` because `Number` alone is laxer: it turns "" into 0 and "1e3"
 * into 1000. Text that fails the pattern becomes NaN, which the safe-integer test refuses along
 * with digits beyond 2^53 - 1, where neighbouring ids would collapse into one number. "007" passes
 * and gives 7.
 */
function wholeNumber(text: string): number {
  const value = /^[+-]?[0-9]+$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(value)) {
    throw new DecodingFailure(`Member "id" must be a whole number, found "${text}"`);
  }
  return value;
}

export class Category {
  private constructor(
    readonly id: number,
    readonly code: string,
    readonly name: string,
    readonly slug: string,
    readonly dateAdded: string,
    readonly lastModified: string | null,
    readonly fontAwesomeClass: string | null,
    readonly thumbnail: string,
    readonly status: string,
    readonly numberOfCourses: string,
  ) {}

  /**
   * Only the id changes type; `number_of_courses` stays the text that was sent. `?? null` gives
   * the two optional members a single empty form, so readers need not test for undefined as well.
   */
  static fromJson(value: unknown): Category {
    const json = asObject(value, 'A category');
    return new Category(
      wholeNumber(reqString(json, 'id')),
      reqString(json, 'code'),
      reqString(json, 'name'),
      reqString(json, 'slug'),
      reqString(json, 'date_added'),
      optString(json, 'last_modified') ?? null,
      optString(json, 'font_awesome_class') ?? null,
      reqString(json, 'thumbnail'),
      reqString(json, 'status'),
      reqString(json, 'number_of_courses'),
    );
  }

  /**
   * The id is written from its number, not from the text received, so "+7" or "007" comes back as
   * "7".
   */
  toJson(): CategoryJson {
    return {
      id: String(this.id),
      code: this.code,
      name: this.name,
      slug: this.slug,
      date_added: this.dateAdded,
      last_modified: this.lastModified,
      font_awesome_class: this.fontAwesomeClass,
      thumbnail: this.thumbnail,
      status: this.status,
      number_of_courses: this.numberOfCourses,
    };
  }
}
