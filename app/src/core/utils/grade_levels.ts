// Grade and level tables shared by the account and catalogue screens.

/** Subject category ids as stored under "categoryId". */
export const CategoryIds = {
  mathematics: '2',
  english: '6',
} as const;

export type CategoryId = (typeof CategoryIds)[keyof typeof CategoryIds];

/**
 * Grade id → grade names (exactly one; users take the first). A Map keeps the table's order,
 * which drop-downs show as is.
 */
export const gradeToText: ReadonlyMap<string, readonly [string]> = new Map<
  string,
  readonly [string]
>([
  ['143', ['Grade R']],
  ['148', ['Grade 1']],
  ['153', ['Grade 2']],
  ['158', ['Grade 3']],
  ['163', ['Grade 4']],
  ['171', ['Grade 5']],
  ['179', ['Grade 6']],
  ['187', ['Grade 7']],
  ['198', ['Grade 8']],
  ['209', ['Grade 9']],
  ['220', ['Grade 10']],
  ['241', ['Grade 11']],
  ['261', ['Grade 12']],
]);

/** Grade id → the level names of that grade, in order. */
export const gradeToLevels: ReadonlyMap<string, readonly string[]> = new Map<
  string,
  readonly string[]
>([
  ['143', ['Level 1']],
  ['148', ['Level 2', 'Level 3']],
  ['153', ['Level 4', 'Level 5']],
  ['158', ['Level 6', 'Level 7']],
  ['163', ['Level 8', 'Level 9']],
  ['171', ['Level 10', 'Level 11']],
  ['179', ['Level 12', 'Level 13']],
  ['187', ['Level 14', 'Level 15']],
  ['198', ['Level 16', 'Level 17']],
  ['209', ['Level 18', 'Level 19']],
  ['220', ['Level 20', 'Level 21']],
  ['241', ['Level 22', 'Level 23']],
  ['261', ['Level 24', 'Level 25']],
]);

/** The grade name of a grade id, or undefined when the id is absent or unknown. */
export function gradeName(gradeId: string | null | undefined): string | undefined {
  if (gradeId == null) return undefined;
  return gradeToText.get(gradeId)?.[0];
}

/** The learner's levels; null (no filter at all) when the grade is absent or unknown. */
export function userLevelsFor(gradeId: string | null | undefined): readonly string[] | null {
  if (gradeId == null) return null;
  return gradeToLevels.get(gradeId) ?? null;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Whether a course title names the level: "Level", one whitespace character and the level's
 * number, then a word boundary (so "Level 1" does not match "Level 12").
 */
export function matchesLevel(courseTitle: string, levelName: string): boolean {
  const levelNumber = levelName.split(' ')[1];
  if (levelNumber === undefined || levelNumber === '') return false;
  return new RegExp(`Level\\s${escapeRegExp(levelNumber)}\\b`).test(courseTitle);
}

/** A course matches the learner when there is no filter or any of the levels matches. */
export function matchesUserLevels(
  courseTitle: string,
  userLevels: readonly string[] | null,
): boolean {
  return userLevels === null || userLevels.some((level) => matchesLevel(courseTitle, level));
}
