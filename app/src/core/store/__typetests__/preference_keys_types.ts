// Compile-time checks of the key table, run by `tsc --noEmit`: each alias below only
// type-checks when its condition is `true`.
import type { Preferences } from '../preferences';
import type {
  FixedPreferenceKey,
  PreferenceKey,
  PreferenceKeyOf,
  PreferenceKeyPrefix,
  PreferenceValueOf,
} from '../preference_keys';

type Expect<T extends true> = T;
type Equal<A, B> =
  (<T>() => T extends A ? 1 : 2) extends <T>() => T extends B ? 1 : 2 ? true : false;
type IsKey<K> = K extends PreferenceKey ? true : false;
type Not<T extends boolean> = T extends true ? false : true;
// Whether `prefs.set(key, value)` type-checks with a key of type K and a value of type V.
type Accepts<K, V> = Preferences['set'] extends (key: K, value: V) => Promise<void> ? true : false;
export declare const prefs: Preferences;
// What `prefs.get(key)` answers for a key of type K.
type GetResult<K extends PreferenceKey> = ReturnType<typeof prefs.get<K>>;

export type KeyTableChecks = [
  // Literal keys give their own types.
  Expect<Equal<PreferenceValueOf<'first_time'>, boolean>>,
  Expect<Equal<PreferenceValueOf<'LOGIN_STATUS'>, boolean>>,
  Expect<Equal<PreferenceValueOf<'dark'>, boolean>>,
  Expect<Equal<PreferenceValueOf<'TOKEN'>, string>>,
  Expect<Equal<PreferenceValueOf<'SELECTED_GRADE'>, string>>,
  Expect<Equal<PreferenceValueOf<'categoryId'>, string>>,
  Expect<Equal<PreferenceValueOf<'downloadStatus'>, string>>,
  Expect<Equal<PreferenceValueOf<'visible_course_ids'>, readonly string[]>>,
  // Run-time keys take the type of their prefix, whatever follows it.
  Expect<Equal<PreferenceValueOf<'completed_Adding fractions'>, boolean>>,
  Expect<Equal<PreferenceValueOf<`completed_${string}`>, boolean>>,
  Expect<Equal<PreferenceValueOf<'progress_298'>, number>>,
  Expect<Equal<PreferenceValueOf<`course_details_${string}`>, string>>,
  // Unknown keys, a bare string and a misspelt prefix are not keys.
  Expect<Not<IsKey<'FIRST_TIME'>>>,
  Expect<Not<IsKey<'token'>>>,
  Expect<Not<IsKey<string>>>,
  Expect<Not<IsKey<'complete_x'>>>,
  Expect<Not<IsKey<'progress298'>>>,
  // A read answers the key's type or nothing; a write must carry the key's type.
  Expect<Equal<GetResult<'progress_7'>, number | undefined>>,
  Expect<Equal<GetResult<'FIRST_NAME'>, string | undefined>>,
  Expect<Accepts<'progress_1', number>>,
  Expect<Not<Accepts<'progress_1', string>>>,
  Expect<Not<Accepts<'first_time', 'false'>>>,
  Expect<Not<Accepts<'EMAIL', null>>>,
  Expect<Not<Accepts<'visible_course_ids', number[]>>>,
  // No literal key falls under a prefix, or its type would be ambiguous.
  Expect<Equal<Extract<FixedPreferenceKey, `${PreferenceKeyPrefix}${string}`>, never>>,
  // Keys by value type, for helpers that only handle one kind.
  Expect<Equal<Extract<PreferenceKeyOf<boolean>, 'dark' | 'EMAIL'>, 'dark'>>,
];
