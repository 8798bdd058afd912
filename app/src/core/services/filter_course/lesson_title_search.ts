/**
 * The course list's lesson-title search: it reads only the titles the course cards collected,
 * so it works without a connection.
 */
import { failureText } from '../../exceptions/app_failure';
import { logger } from '../../platform/logger';
import type { DatabaseCore } from '../database/database_core';

// Lower-case forms of a title list, made during its first search and kept for the next
// keystrokes instead of lower-casing every title again.
const lowerCaseForms = new WeakMap<readonly string[], string[]>();

/**
 * Every title whose lower-case form contains the lower-case search text, in list order
 * (duplicates kept); an empty text suggests nothing. A list may grow between searches; its
 * titles must not otherwise change, since their lower-case forms are kept.
 */
export function suggestLessonTitles(titles: readonly string[], searchText: string): string[] {
  if (searchText === '') return [];
  const needle = searchText.toLowerCase();
  let lower = lowerCaseForms.get(titles);
  if (lower === undefined) {
    lower = [];
    lowerCaseForms.set(titles, lower);
  }
  const found: string[] = [];
  for (let i = 0; i < titles.length; i++) {
    const title = titles[i] as string;
    let form = lower[i];
    if (form === undefined) {
      form = title.toLowerCase();
      lower[i] = form;
    }
    if (form.includes(needle)) found.push(title);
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
