import { gradeToText } from './grade_levels';

/**
 * Sign-up grade label → grade id: each grade of the grade table offered as "Premium " + its
 * name, in table order ("Premium Grade R" → "143", ..., "Premium Grade 12" → "261").
 */
export const gradeValues: ReadonlyMap<string, string> = new Map(
  Array.from(gradeToText, ([id, [name]]) => [`Premium ${name}`, id] as const),
);

/** The labels of the sign-up grade drop-down, in order. */
export const gradeLabels: readonly string[] = Array.from(gradeValues.keys());
