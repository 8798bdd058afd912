/**
 * One course of a course list answer. Every member is required with its JSON type (null is not
 * accepted); the app reads the id, title, rating and rating count and keeps the rest.
 */
import { asObject, reqArray, reqInt, reqString, type JsonObject } from '../../utils/decode';

/**
 * These tables drive both the types and the decoding. A key added here becomes required in
 * `fromJson`, appears in `FilterCourseJson` and is written by `toJson`. `as const` keeps the
 * literal names; without it `TextKey` would widen to string.
 */
const TEXT_KEYS = [
  'id',
  'title',
  'short_description',
  'description',
  'language',
  'category_id',
  'sub_category_id',
  'section',
  'price',
  'discount_flag',
  'discounted_price',
  'level',
  'user_id',
  'thumbnail',
  'video_url',
  'date_added',
  'last_modified',
  'course_type',
  'is_top_course',
  'is_admin',
  'status',
  'course_overview_provider',
  'meta_keywords',
  'meta_description',
  'is_free_course',
  'multi_instructor',
  'creator',
  'order_by',
  'instructor_name',
  'shareable_link',
] as const;
/**
 * Only the array itself is checked. Its elements stay unknown, so a reader must test them before
 * use.
 */
const ARRAY_KEYS = ['outcomes', 'requirements'] as const;
const INTEGER_KEYS = ['rating', 'number_of_ratings', 'total_enrollment'] as const;

type TextKey = (typeof TEXT_KEYS)[number];
type ArrayKey = (typeof ARRAY_KEYS)[number];
type IntegerKey = (typeof INTEGER_KEYS)[number];

export type FilterCourseJson = { readonly [K in TextKey]: string } & {
  readonly [K in ArrayKey]: readonly unknown[];
} & { readonly [K in IntegerKey]: number };

export class FilterCourse {
  private constructor(private readonly json: FilterCourseJson) {}

  get id(): string {
    return this.json.id;
  }

  get title(): string {
    return this.json.title;
  }

  get thumbnail(): string {
    return this.json.thumbnail;
  }

  get rating(): number {
    return this.json.rating;
  }

  get numberOfRatings(): number {
    return this.json.number_of_ratings;
  }

  /** The value of any member, as decoded. */
  member<K extends keyof FilterCourseJson>(key: K): FilterCourseJson[K] {
    return this.json[key];
  }

  /**
   * Members outside the three tables are dropped, so `toJson` does not give them back.
   */
  static fromJson(value: unknown): FilterCourse {
    const object: JsonObject = asObject(value, 'A course');
    // Spreading the array makes a copy, so later changes to the decoded input's lists do not reach
    // the course.
    const entries: [string, unknown][] = [
      ...TEXT_KEYS.map((key): [string, unknown] => [key, reqString(object, key)]),
      ...ARRAY_KEYS.map((key): [string, unknown] => [key, [...reqArray(object, key)]]),
      ...INTEGER_KEYS.map((key): [string, unknown] => [key, reqInt(object, key)]),
    ];
    // `Object.fromEntries` loses the link between key and type. The cast holds as long as each
    // table is read with the reader that matches its type in `FilterCourseJson`.
    return new FilterCourse(Object.fromEntries(entries) as FilterCourseJson);
  }

  /**
   * The copy is shallow: the `outcomes` and `requirements` arrays are still the ones the course
   * holds.
   */
  toJson(): FilterCourseJson {
    return { ...this.json };
  }
}
