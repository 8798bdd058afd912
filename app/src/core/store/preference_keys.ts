/**
 * Every key of the preferences store and the kind of value it holds. The types below are
 * derived from these tables, so the compiler and the loader agree on one list.
 */

export type PreferenceKind = 'text' | 'integer' | 'boolean' | 'textList';

export interface PreferenceKindValue {
  text: string;
  integer: number;
  boolean: boolean;
  textList: readonly string[];
}

/** Keys written and read literally. */
export const FIXED_PREFERENCE_KEYS = {
  first_time: 'boolean',
  LOGIN_STATUS: 'boolean',
  dark: 'boolean',
  TOKEN: 'text',
  EMAIL: 'text',
  USER_ID: 'text',
  FIRST_NAME: 'text',
  LAST_NAME: 'text',
  PHONE_NUMBER: 'text',
  COUNTRY_CODE: 'text',
  ROLE: 'text',
  IS_MOBILE: 'text',
  IS_EMAIL: 'text',
  SELECTED_GRADE: 'text',
  POSTAL_CODE: 'text',
  MSG: 'text',
  categoryId: 'text',
  course_id: 'text',
  CATEGORY_NAME: 'text',
  visible_course_ids: 'textList',
  downloadStatus: 'text',
  /** The data saver: lesson downloads wait for Wi-Fi or ask first on a cellular connection. */
  download_wifi_only: 'boolean',
} as const satisfies Readonly<Record<string, PreferenceKind>>;

/** Keys built at run time: the prefix followed by a course id, a lesson title or a file name. */
export const PREFERENCE_KEY_PREFIXES = {
  course_details_: 'text',
  completed_: 'boolean',
  progress_: 'integer',
  /** Where a lesson's video was left, in milliseconds, by the lesson file's plain name. */
  resume_video_ms_: 'integer',
  /** The page (from 1) a lesson's document was left on, by the lesson file's plain name. */
  resume_document_page_: 'integer',
} as const satisfies Readonly<Record<string, PreferenceKind>>;

type FixedKinds = typeof FIXED_PREFERENCE_KEYS;
type PrefixKinds = typeof PREFERENCE_KEY_PREFIXES;

export type FixedPreferenceKey = keyof FixedKinds;
export type PreferenceKeyPrefix = keyof PrefixKinds;

/** The whole key table: key (or key pattern) to the type of its value. */
export type PreferenceSchema = {
  [K in FixedPreferenceKey]: PreferenceKindValue[FixedKinds[K]];
} & {
  [P in PreferenceKeyPrefix as `${P}${string}`]: PreferenceKindValue[PrefixKinds[P]];
};

export type PreferenceKey = keyof PreferenceSchema;

/** The value type of one key, e.g. `PreferenceValueOf<'progress_298'>` is number. */
export type PreferenceValueOf<K extends PreferenceKey> = PreferenceSchema[K];

/** Keys whose values are of type V, e.g. `PreferenceKeyOf<boolean>`. */
export type PreferenceKeyOf<V> = {
  [K in PreferenceKey]: PreferenceSchema[K] extends V ? K : never;
}[PreferenceKey];

/** The one key kept in protected credential storage instead of the plain store. */
export const PROTECTED_KEY = 'TOKEN' satisfies FixedPreferenceKey;

function hasOwn<T extends object>(table: T, key: PropertyKey): key is keyof T {
  return Object.prototype.hasOwnProperty.call(table, key);
}

/** The kind of value a key holds, or undefined for a key outside the table. */
export function preferenceKindOf(key: string): PreferenceKind | undefined {
  if (hasOwn(FIXED_PREFERENCE_KEYS, key)) return FIXED_PREFERENCE_KEYS[key];
  for (const prefix of Object.keys(PREFERENCE_KEY_PREFIXES)) {
    if (key.startsWith(prefix) && hasOwn(PREFERENCE_KEY_PREFIXES, prefix)) {
      return PREFERENCE_KEY_PREFIXES[prefix];
    }
  }
  return undefined;
}

/** Whether a value read back from storage is of the kind the key table gives. */
export function isOfKind(kind: PreferenceKind, value: unknown): boolean {
  switch (kind) {
    case 'text':
      return typeof value === 'string';
    case 'integer':
      return typeof value === 'number' && Number.isSafeInteger(value);
    case 'boolean':
      return typeof value === 'boolean';
    case 'textList':
      return Array.isArray(value) && value.every((item) => typeof item === 'string');
  }
}
