/**
 * The course list's lesson-title search: it reads only the titles the course cards collected,
 * so it works without a connection.
 */
import { failureText } from '../../../exceptions/app_failure';
import { logger } from '../../../utils/logger';
import type { DatabaseCore } from '../../database/database_core';

// Lower-case forms of a title list, made once per list instead of once per keystroke.
const lowerCaseForms = new WeakMap<readonly string[], readonly string[]>();

function lowerCased(titles: readonly string[]): readonly string[] {
  let lower = lowerCaseForms.get(titles);
  if (lower === undefined || lower.length !== titles.length) {
    lower = titles.map((title) => title.toLowerCase());
    lowerCaseForms.set(titles, lower);
  }
  return lower;
}

/**
 * Every title whose lower-case form contains the lower-case search text, in list order
 * (duplicates kept); an empty text suggests nothing. The list must not change after its first
 * search other than by growing: its lower-case forms are kept for the next keystroke.
 */
export function suggestLessonTitles(titles: readonly string[], searchText: string): string[] {
  if (searchText === '') return [];
  const needle = searchText.toLowerCase();
  const lower = lowerCased(titles);
  const found: string[] = [];
  for (let i = 0; i < lower.length; i++) {
    if ((lower[i] as string).includes(needle)) found.push(titles[i] as string);
  }
  return found;
}

export interface LessonTitles {
  /** Every searchable title, in load order, duplicates kept. */
  readonly lessonTitles: readonly string[];
  /** Course id to its titles, in the order the ids were listed. */
  readonly courseLessonTitles: ReadonlyMap<string, readonly string[]>;
}

/**
 * Loads the titles of the listed courses from the cache. A course whose titles cannot be read
 * is logged and left out; the others still load.
 */
export async function getTitles(
  cache: Pick<DatabaseCore, 'fetchLessonTitles'>,
  courseIds: readonly string[],
): Promise<LessonTitles> {
  const lessonTitles: string[] = [];
  const courseLessonTitles = new Map<string, readonly string[]>();
  for (const id of courseIds) {
    try {
      const titles = await cache.fetchLessonTitles(id);
      courseLessonTitles.set(id, titles);
      lessonTitles.push(...titles);
    } catch (error) {
      logger.debug(`Error fetching lesson titles for course ID ${id}: ${failureText(error)}`);
    }
  }
  return { lessonTitles, courseLessonTitles };
}

/** The first course, in listing order, with a lesson titled exactly `title`. */
export function findCourseIdForTitle(
  courseLessonTitles: ReadonlyMap<string, readonly string[]>,
  title: string,
): string | undefined {
  for (const [id, titles] of courseLessonTitles) {
    if (titles.includes(title)) return id;
  }
  return undefined;
}
