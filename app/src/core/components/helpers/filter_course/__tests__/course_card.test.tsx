/*
 * Checks the course card together with the parts it sets in motion: collecting lesson titles,
 * recording course ids, the level descriptions and opening a course. The first groups call the
 * services directly against the database and the test preferences; the last one renders the card
 * and watches the same stores change. Network requests are replaced by fetchCourse functions that
 * count their calls. Much of the work runs in the background, so the tests read the debug log and
 * wait for stored results.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { courseJson } from '../../../../../test/course_fixtures';
import { renderWithProviders, setupTestPlatform } from '../../../../../test/render';
import { currentRouteName, navigationRef } from '../../../../navigation/navigation';
import { FilterCourse } from '../../../../models/filter_course_model/filter_course';
import { DatabaseCore } from '../../../../services/database/database_core';
import { CourseCard } from '../course_card';
import { courseDetails, NO_DETAILS } from '../course_details';
import {
  fetchCourseDetails,
  type CourseLessons,
} from '../../../../services/filter_course/lesson_titles_fetcher';
import { storeCourseId } from '../../../../services/filter_course/store_course_id';

const platform = setupTestPlatform();

let debug: jest.SpyInstance;
beforeEach(() => {
  // Log messages arrive at console.debug; the spy keeps them for logged() and keeps them out of
  // the test output.
  debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());
/**
 * Messages are joined in the order they were logged, so positions in this string can prove which
 * came first.
 */
const logged = () => debug.mock.calls.map((call) => String(call[0])).join('\n');

/**
 * Each argument is one section: lessons(['A', 'B'], ['C']) builds two sections with three lessons,
 * and lessons([], []) two sections with none.
 */
function lessons(...sections: string[][]): CourseLessons {
  return { sections: sections.map((titles) => ({ lessons: titles.map((title) => ({ title })) })) };
}

describe('fetchCourseDetails (the lesson-title collector), on real SQLite', () => {
  it('stores every lesson title, section by section, once per course', async () => {
    const fetchCourse = jest.fn((id: string) =>
      Promise.resolve(lessons([`Intro ${id}`, 'Counting'], ['Quiz'])),
    );
    const sources = { cache: DatabaseCore.instance, fetchCourse };
    await fetchCourseDetails('8', sources);
    await fetchCourseDetails('8', sources);
    expect(await DatabaseCore.instance.fetchLessonTitles('8')).toEqual([
      'Intro 8',
      'Counting',
      'Quiz',
    ]);
    // The second call finds the titles in the cache, so the course is requested once for two
    // calls.
    expect(fetchCourse).toHaveBeenCalledTimes(1);
    expect(logged()).toContain('lesson_titles_fetcher => lesson.title => Counting');
  });

  // Neither an error nor an empty course may mark the titles as cached, or the course would not be
  // asked for again. Two calls therefore make two requests.
  it.each<[string, () => Promise<CourseLessons>]>([
    ['a failing course request', () => Promise.reject(new Error('Failed to load course details'))],
    ['a course without lessons', () => Promise.resolve(lessons([], []))],
  ])('%s stores nothing and asks again next time', async (_case, fetch) => {
    const fetchCourse = jest.fn(fetch);
    const sources = { cache: DatabaseCore.instance, fetchCourse };
    await expect(fetchCourseDetails('9', sources)).resolves.toBeUndefined();
    await fetchCourseDetails('9', sources);
    expect(await DatabaseCore.instance.isLessonTitlesCached('9')).toBe(false);
    expect(fetchCourse).toHaveBeenCalledTimes(2);
  });

  it('logs a failure instead of passing it on', async () => {
    // This cache fails at the first question while the request would succeed, so the logged error
    // can only stem from the cache.
    const cache = {
      isLessonTitlesCached: () => Promise.reject(new Error('disk I/O error')),
      insertLessonTitles: () => Promise.resolve(),
    };
    await fetchCourseDetails('9', { cache, fetchCourse: () => Promise.resolve(lessons(['A'])) });
    expect(logged()).toContain('Failed to fetch course details: disk I/O error');
  });
});

describe('storeCourseId', () => {
  it('adds each id once, also when cards store at the same time', async () => {
    platform().preferences.seed({ visible_course_ids: ['1'] });
    // The four calls start without waiting for each other. If each read the list and wrote it back
    // on its own, a later write could drop an id that another call had just added.
    await Promise.all([
      storeCourseId('2'),
      storeCourseId('3'),
      storeCourseId('2'),
      storeCourseId('1'),
    ]);
    expect(platform().preferences.snapshot().visible_course_ids).toEqual(['1', '2', '3']);
    expect(logged()).toContain('custom_card => Course ID already exists: 1');
  });
});

describe('courseDetails', () => {
  // Headings and bullets of each level's description.
  const shape: [number, number, number][] = [
    [8, 7, 7],
    [9, 7, 7],
    [10, 8, 8],
    [11, 8, 8],
    [12, 6, 6],
    [13, 6, 6],
    [14, 5, 5],
    [15, 5, 5],
    [16, 4, 5],
    [17, 4, 5],
    [18, 5, 5],
    [19, 4, 4],
    [20, 11, 12],
    [21, 12, 12],
    [22, 4, 5],
    [23, 6, 6],
    [24, 4, 5],
    [25, 7, 7],
  ];

  it('holds the 18 levels 8 to 25 and nothing else', () => {
    expect([...courseDetails.keys()]).toEqual(shape.map(([level]) => `Mathematics Level ${level}`));
  });

  it.each(shape)(
    'Mathematics Level %p: %p headings, %p bullets, each heading followed by bullets',
    (level, headings, bullets) => {
      // A missing level becomes an empty list, so the test fails on the heading count with a
      // readable message.
      const runs = courseDetails.get(`Mathematics Level ${level}`) ?? [];
      expect(runs.filter((run) => run.kind === 'heading')).toHaveLength(headings);
      expect(runs.filter((run) => run.kind === 'bullet')).toHaveLength(bullets);
      expect(runs[0]?.kind).toBe('heading');
      runs.forEach((run, index) => {
        if (run.kind === 'heading') {
          // A heading's emoji may consist of several code points, such as a pencil followed by the
          // variation selector U+FE0F, so the pattern allows selectors and joiners after the first
          // pictograph.
          expect(run.text).toMatch(
            /^\n\p{Extended_Pictographic}[\p{Extended_Pictographic}\uFE0F\u200D]* [^\n]+:$/u,
          );
          // This fails for two headings in a row and also for a heading at the very end, where the
          // next run is undefined.
          expect(runs[index + 1]?.kind).toBe('bullet');
        } else {
          expect(run.text).toMatch(/^\n- [A-Z].*\.$/);
        }
      });
    },
  );
});

describe('CourseCard', () => {
  const course = (title: string, id = '41') =>
    FilterCourse.fromJson(courseJson({ id, title, rating: 4, number_of_ratings: 17 }));
  const noTitles = () => ({
    cache: DatabaseCore.instance,
    fetchCourse: () => Promise.resolve(lessons(['Lesson'])),
  });

  // One odd number anywhere is enough for the odd picture, so 12 and 7 count as odd; a title
  // without a number gets the even one.
  it.each<[string, string]>([
    ['Mathematics Level 9', 'odd-picture'],
    ['Mathematics Level 10', 'even-picture'],
    ['Mathematics', 'even-picture'],
    ['Level 12 and 7', 'odd-picture'],
  ])('%p shows the %s', async (title, picture) => {
    await renderWithProviders(
      <CourseCard filterCourse={course(title)} userLevels={null} lessonTitleSources={noTitles()} />,
    );
    expect(screen.getByTestId(picture)).toBeOnTheScreen();
    expect(screen.getByText('4')).toBeOnTheScreen();
    expect(screen.getByText('(17)')).toBeOnTheScreen();
    // The card does not wait for the title collection it starts, so the test waits for its log
    // line before it ends.
    await waitFor(() => expect(logged()).toContain('lesson.title => Lesson'));
  });

  it.each<[string, string]>([
    ['Mathematics Level 8', 'Number sense:'],
    ['Mathematics Level 3', NO_DETAILS],
  ])('%p unfolds to its description and folds again', async (title, expected) => {
    await renderWithProviders(
      <CourseCard filterCourse={course(title)} userLevels={null} lessonTitleSources={noTitles()} />,
    );
    expect(screen.queryByText(expected, { exact: false })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: `Description of ${title}` }));
    expect(screen.getByText(expected, { exact: false })).toBeOnTheScreen();
    // Unfolding the description must not count as opening the course.
    expect(platform().preferences.snapshot().course_id).toBeUndefined();
    await fireEvent.press(screen.getByRole('button', { name: `Description of ${title}` }));
    expect(screen.queryByText(expected, { exact: false })).toBeNull();
  });

  // The last column is the stored list of visible ids. Without a grade the card is shown but
  // nothing is recorded, because no filter has chosen it.
  it.each<[string, readonly string[] | null, boolean, string[] | undefined]>([
    ['a matching course', ['Level 8', 'Level 9'], true, ['41']],
    ['a course of other levels', ['Level 10', 'Level 11'], false, undefined],
    ['any course without a grade', null, true, undefined],
  ])('%s', async (_case, levels, shown, ids) => {
    const fetchCourse = jest.fn(() => Promise.resolve(lessons(['Lesson'])));
    await renderWithProviders(
      <CourseCard
        filterCourse={course('Mathematics Level 8')}
        userLevels={levels}
        lessonTitleSources={{ cache: DatabaseCore.instance, fetchCourse }}
      />,
    );
    expect(screen.queryByRole('link', { name: 'Mathematics Level 8' }) !== null).toBe(shown);
    // Hidden or not, the card collects the course's lesson titles.
    await waitFor(() => expect(fetchCourse).toHaveBeenCalledWith('41'));
    // The request being made does not mean the titles are stored yet, so the cache is polled as
    // well.
    await waitFor(async () =>
      expect(await DatabaseCore.instance.isLessonTitlesCached('41')).toBe(true),
    );
    expect(platform().preferences.snapshot().visible_course_ids).toEqual(ids);
  });

  it('the title stores course_id, then opens the learn screen with an empty search', async () => {
    await renderWithProviders(
      <CourseCard
        filterCourse={course('Mathematics Level 8', '77')}
        userLevels={null}
        lessonTitleSources={noTitles()}
      />,
    );
    await fireEvent.press(screen.getByRole('link', { name: 'Mathematics Level 8' }));
    await waitFor(() => expect(currentRouteName()).toBe('/learn'));
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ courseId: '77', searchText: '' });
    expect(platform().preferences.snapshot().course_id).toBe('77');
    const stored = logged().indexOf('=====> filter course id 77');
    // indexOf gives -1 for a missing message, which would pass the order check below unnoticed.
    expect(stored).toBeGreaterThanOrEqual(0);
    expect(stored).toBeLessThan(logged().indexOf('custom_card => Set course ID: 77'));
  });
});
