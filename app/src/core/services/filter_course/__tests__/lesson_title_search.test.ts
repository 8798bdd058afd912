/*
 * Follows the lesson-title search from typed text to a course id: suggestLessonTitles filters an
 * in-memory list, getTitles builds that list and a per-course map from the cache, and
 * findCourseIdForTitle goes back from a title to its course. Loading is tested against the real
 * database core and against a small object whose read can fail.
 */
import { setupTestPlatform } from '../../../../test/render';
import { DatabaseCore } from '../../database/database_core';
import { findCourseIdForTitle, getTitles, suggestLessonTitles } from '../lesson_title_search';

setupTestPlatform();

describe('suggestLessonTitles', () => {
  const titles = [
    'Algebra basics',
    'Introduction',
    'Counting to 100',
    'ALGEBRA again',
    'Introduction',
  ];
  // The row with a single space matches the titles that contain one and leaves out "Introduction",
  // so the search text is not trimmed.
  it.each<[string, string[]]>([
    ['ALG', ['Algebra basics', 'ALGEBRA again']],
    ['intro', ['Introduction', 'Introduction']],
    ['ing to 1', ['Counting to 100']],
    [' ', ['Algebra basics', 'Counting to 100', 'ALGEBRA again']],
    ['', []],
    ['geometry', []],
  ])('%p suggests %p', (text, expected) => {
    expect(suggestLessonTitles(titles, text)).toEqual(expected);
  });

  it('follows a list that grew since its last search', () => {
    const growing = ['Fractions'];
    expect(suggestLessonTitles(growing, 'fr')).toEqual(['Fractions']);
    // The same array object has to grow, because lower-case forms are kept per array: index 0 is
    // reused and index 1 gets its form in the second search.
    growing.push('Free time');
    expect(suggestLessonTitles(growing, 'fr')).toEqual(['Fractions', 'Free time']);
  });

  it('matches non-ASCII titles case-insensitively', () => {
    expect(suggestLessonTitles(['Ängste überwinden', 'Éclair'], 'ÜBER')).toEqual([
      'Ängste überwinden',
    ]);
  });
});

describe('getTitles and findCourseIdForTitle', () => {
  it('reads the titles of the listed courses in listing order, from real SQLite', async () => {
    const cache = DatabaseCore.instance;
    // Course 20 is stored before 10, so the expected order can come only from the id list given to
    // getTitles.
    await cache.insertLessonTitles('20', ['Introduction', 'Reading']);
    await cache.insertLessonTitles('10', ['Introduction', 'Counting']);
    await cache.insertLessonTitles('99', ['Not listed']);

    const loaded = await getTitles(cache, ['10', '20', '30']);
    expect(loaded.lessonTitles).toEqual(['Introduction', 'Counting', 'Introduction', 'Reading']);
    // Course 30 has no stored titles yet keeps its key; a course is left out only when its read
    // fails.
    expect([...loaded.courseLessonTitles.keys()]).toEqual(['10', '20', '30']);
    expect(findCourseIdForTitle(loaded.courseLessonTitles, 'Introduction')).toBe('10');
    expect(findCourseIdForTitle(loaded.courseLessonTitles, 'Reading')).toBe('20');
    // Suggestions ignore case, but this lookup compares the whole title exactly.
    expect(findCourseIdForTitle(loaded.courseLessonTitles, 'reading')).toBeUndefined();
    expect(findCourseIdForTitle(loaded.courseLessonTitles, 'Not listed')).toBeUndefined();
  });

  it('skips a course whose titles cannot be read and logs it', async () => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    const cache = {
      fetchLessonTitles: (id: string) =>
        id === 'bad'
          ? Promise.reject(new Error('disk I/O error'))
          : Promise.resolve([`Lesson of ${id}`]),
    };
    const loaded = await getTitles(cache, ['a', 'bad', 'b']);
    expect(loaded.lessonTitles).toEqual(['Lesson of a', 'Lesson of b']);
    expect([...loaded.courseLessonTitles.keys()]).toEqual(['a', 'b']);
    expect(debug.mock.calls.flat().join('\n')).toContain(
      'Error fetching lesson titles for course ID bad: disk I/O error',
    );
    debug.mockRestore();
  });
});
