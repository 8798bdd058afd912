/*
 * Runs the course list screen against a loopback server, seeded preferences and the local
 * database, and checks what the learner sees. Each test first decides what the server answers and
 * what is stored, then opens the route, because the screen reads its subject, grade and lesson
 * titles while mounting. The list and the carousel load separately, so they are awaited
 * separately. Tests of the search delay switch to fake timers only after the first load has
 * finished.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { coursesTitled } from '../../../../test/course_fixtures';
import { setupLoopbackBackend } from '../../../../test/loopback_server';
import { renderRoute, setupTestPlatform } from '../../../../test/render';
import { fakeScreenTimers } from '../../../../test/screen_timers';
import { currentRouteName, navigationRef } from '../../../navigation/navigation';
import { DatabaseCore } from '../../../services/database/database_core';
import type { PreferenceValue } from '../../../platform/preferences_backend';

const platform = setupTestPlatform();
const backend = setupLoopbackBackend();

let debug: jest.SpyInstance;
// The spy both silences the log and records it; two tests look for the "Drawer closed" line in its
// calls.
beforeEach(() => {
  debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Levels 10, 12 and 80 are there to catch matching by prefix: a grade with level 1 must not pick
 * up 10 or 12, nor level 8 pick up 80.
 */
const MATHS = coursesTitled(
  'Mathematics Level 1',
  'Mathematics Level 8',
  'Mathematics Level 9',
  'Mathematics Level 10',
  'Mathematics Level 12',
  'Mathematics Level 80',
);
/**
 * The ids are rewritten to e1, e2 and e3 so that English courses don't share ids with the
 * Mathematics ones.
 */
const ENGLISH = coursesTitled('English Level 8', 'English Level 9', 'English Level 12').map(
  (course, index) => ({ ...course, id: `e${index + 1}` }),
);

/** Answers each course list by its category; counts the requests per category. */
function serveCatalogue(): Map<string, number> {
  const asked = new Map<string, number>();
  backend().otherwise((request) => {
    // A request without a numeric category is counted under the empty string and answered with an
    // empty list, like an unknown category.
    const category = /selected_category=(\d+)/.exec(request.url)?.[1] ?? '';
    asked.set(category, (asked.get(category) ?? 0) + 1);
    const body = category === '2' ? MATHS : category === '6' ? ENGLISH : [];
    return {
      status: 200,
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: JSON.stringify(body),
    };
  });
  return asked;
}

/**
 * Stored values are spread last, so a test can override the logged-in defaults. Seeding must
 * precede the render, since the screen reads the preferences as it mounts.
 */
async function openCourseList(stored: Record<string, PreferenceValue>) {
  platform().preferences.seed({
    LOGIN_STATUS: true,
    FIRST_NAME: 'Thandi',
    LAST_NAME: 'Mokoena',
    ...stored,
  });
  await renderRoute('/filter_course');
}

/**
 * Course cards are links and carousel cards are buttons labelled "Start Level, " plus the title,
 * which is how the two lists are told apart although they show the same titles.
 */
const cardTitles = () =>
  screen.queryAllByRole('link').map((link) => link.props.accessibilityLabel as string);
const carouselCards = () =>
  screen
    .queryAllByRole('button', { name: /^Start Level, / })
    .map((button) => String(button.props.accessibilityLabel).replace('Start Level, ', ''));

describe('FilterCourseView', () => {
  it.each<[string, Record<string, PreferenceValue>, string, string[], string[]]>([
    [
      'a Grade 4 learner of Mathematics',
      { SELECTED_GRADE: '163', categoryId: '2' },
      'Showing 2 courses',
      ['Mathematics Level 8', 'Mathematics Level 9'],
      ['Mathematics Level 8', 'Mathematics Level 9'],
    ],
    [
      'a Grade R learner (Level 1 is not Level 12)',
      { SELECTED_GRADE: '143', categoryId: '2' },
      'Showing 1 courses',
      ['Mathematics Level 1'],
      ['Mathematics Level 1'],
    ],
    [
      'a learner without a grade',
      { categoryId: '2' },
      'Showing 6 courses',
      MATHS.map((course) => String(course.title)),
      MATHS.map((course) => String(course.title)),
    ],
  ])('%s', async (_case, stored, count, cards, carousel) => {
    // Grade value 163 leaves levels 8 and 9 of the six Mathematics courses, 143 leaves level 1,
    // and no stored grade leaves all six. Count, cards and carousel have to agree in each case.
    serveCatalogue();
    await openCourseList(stored);
    expect(await screen.findByText(count)).toBeOnTheScreen();
    expect(cardTitles()).toEqual(cards);
    // The carousel may finish after the list, so it is polled and not read once.
    await waitFor(() => expect(carouselCards()).toEqual(carousel));
    expect(screen.getByText('Thandi M.')).toBeOnTheScreen();
  });

  it('without a stored subject lists English while the carousel shows Mathematics', async () => {
    const asked = serveCatalogue();
    platform().connectivity.goOffline();
    // The key is the full request address, so host, parameter order and the empty search string
    // must match what the app asks for. Only category 2 is cached; the list's fallback, category
    // 6, is not.
    await DatabaseCore.instance.insert(
      `http://${backend().host}/api/filter_course_v2?selected_category=2&selected_price=all&selected_level=all&selected_language=all&selected_rating=all&selected_search_string=`,
      JSON.stringify(MATHS),
    );
    await openCourseList({ SELECTED_GRADE: '163' });
    // Offline: the list has nothing cached for English; the carousel has its cached Mathematics.
    expect(
      await screen.findByText(
        'Error: NoInternetException: No internet connectivity and no cached data.',
      ),
    ).toBeOnTheScreen();
    // These are the cached Mathematics courses of levels 8 and 9, labelled with the title of the
    // fallback subject; no English course was loaded.
    await waitFor(() => expect(carouselCards()).toEqual(['English Level 8', 'English Level 9']));
    expect(await screen.findByRole('alert')).toHaveTextContent('No internet connectivity');
    // Confirms that nothing reached the server, so both results came from the cache lookup.
    expect(asked.size).toBe(0);
  });

  it('the drawer switches the subject; closing it reloads the list and relabels the carousel', async () => {
    const asked = serveCatalogue();
    await openCourseList({ SELECTED_GRADE: '163', categoryId: '2', EMAIL: 'thandi@example.org' });
    await screen.findByText('Showing 2 courses');
    await waitFor(() =>
      expect(carouselCards()).toEqual(['Mathematics Level 8', 'Mathematics Level 9']),
    );

    await fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
    expect(await screen.findByText('thandi@example.org')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Subject' }));
    await fireEvent.press(screen.getByRole('menuitem', { name: 'English' }));
    // Waits for the drawer's choice to be stored, because the reload on closing reads the subject
    // from the preferences.
    await waitFor(() => expect(platform().preferences.snapshot().categoryId).toBe('6'));
    // The drawer stays open and nothing reloads yet.
    expect(screen.getByRole('button', { name: 'Contact Us' })).toBeOnTheScreen();
    expect(cardTitles()).toEqual(['Mathematics Level 8', 'Mathematics Level 9']);

    // Taken as a baseline because the list and the carousel may both have asked for Mathematics;
    // the later check needs just that the number doesn't grow.
    const mathsAsked = asked.get('2');
    await fireEvent.press(screen.getByRole('button', { name: 'Close menu' }));
    await waitFor(() => expect(cardTitles()).toEqual(['English Level 8', 'English Level 9']));
    // The carousel keeps its courses under the new title, without asking again.
    await waitFor(() => expect(carouselCards()).toEqual(['English Level 8', 'English Level 9']));
    expect(debug.mock.calls.flat().join('\n')).toContain('filter_course_view => Drawer closed');
    expect(asked.get('2')).toBe(mathsAsked);
    // One English request is the list's own reload; a second would mean that the carousel had
    // loaded again too.
    expect(asked.get('6')).toBe(1);
  });

  it('suggests collected lesson titles after a 300 ms pause and opens the course of a choice', async () => {
    serveCatalogue();
    const cache = DatabaseCore.instance;
    await cache.insertLessonTitles('c2', ['Introduction', 'Algebra basics']);
    await cache.insertLessonTitles('c3', ['Introduction', 'Fractions']);
    // c9 has a title matching "alg" but is absent from visible_course_ids, so it must not be
    // suggested.
    await cache.insertLessonTitles('c9', ['Algebra for another learner']);
    await openCourseList({
      SELECTED_GRADE: '163',
      categoryId: '2',
      visible_course_ids: ['c3', 'c2'],
    });
    await screen.findByText('Showing 2 courses');
    // Switched on after the first load, so that the network and database waits above still run in
    // real time.
    fakeScreenTimers();

    const field = screen.getByLabelText('Search lessons');
    // Upper case on purpose: "ALG" has to find "Algebra basics".
    await fireEvent.changeText(field, 'ALG');
    // 299 ms leaves the box closed and the next 1 ms completes the 300 ms pause, which pins the
    // delay from both sides.
    await act(async () => {
      jest.advanceTimersByTime(299);
    });
    expect(screen.queryByLabelText('Lesson suggestions')).toBeNull();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    const box = screen.getByLabelText('Lesson suggestions');
    expect(
      within(box)
        .getAllByRole('menuitem')
        .map((item) => item.props.accessibilityLabel),
    ).toEqual(['Algebra basics']);

    await fireEvent.changeText(field, 'geometry');
    await act(async () => {
      jest.advanceTimersByTime(300);
    });
    expect(screen.getByText('No Items Found!')).toBeOnTheScreen();

    await fireEvent.changeText(field, 'intro');
    await act(async () => {
      jest.advanceTimersByTime(300);
    });
    const introductions = screen.getAllByRole('menuitem', { name: 'Introduction' });
    // Both listed courses contain "Introduction", and duplicates are kept as separate entries.
    expect(introductions).toHaveLength(2);
    // Pressing the second entry still opens c3: a choice passes on its title alone, and the lookup
    // returns the first course holding it.
    await fireEvent.press(introductions[1] as NonNullable<(typeof introductions)[number]>);
    await waitFor(() => expect(currentRouteName()).toBe('/learn'));
    // The first listed course with that title: c3 came first in visible_course_ids.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({
      courseId: 'c3',
      searchText: 'Introduction',
    });
    // The course travels in the route parameters; the stored course_id stays unset.
    expect(platform().preferences.snapshot().course_id).toBeUndefined();
  });

  it('an emptied field shows no suggestions', async () => {
    serveCatalogue();
    await DatabaseCore.instance.insertLessonTitles('c2', ['Algebra basics']);
    await openCourseList({ categoryId: '2', visible_course_ids: ['c2'] });
    await screen.findByText('Showing 6 courses');
    fakeScreenTimers();
    const field = screen.getByLabelText('Search lessons');
    await fireEvent.changeText(field, 'alg');
    // Follows "alg" without a pause, so the pending search must be dropped or replaced. Waiting
    // 1000 ms, well past the 300 ms delay, shows that no late result opens the box.
    await fireEvent.changeText(field, '');
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(screen.queryByLabelText('Lesson suggestions')).toBeNull();
  });

  it('the system back key closes an open drawer, and otherwise asks before leaving', async () => {
    type BackListener = Parameters<typeof BackHandler.addEventListener>[1];
    const handlers: BackListener[] = [];
    // Collects the listeners in place of the platform, so the test can press the key itself.
    // Removing one takes it out of the list, which matters because the screen may register a new
    // listener when the drawer opens or closes.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      handlers.push(handler);
      return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
    });
    // React Native asks the most recently added listener first, so the last one in the list is
    // called.
    const pressBack = () =>
      act(async () => void handlers.at(-1)?.({ type: 'hardwareBackPress', timeStamp: Date.now() }));
    serveCatalogue();
    await openCourseList({ categoryId: '2' });
    await screen.findByText('Showing 6 courses');

    await fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
    expect(screen.getByRole('button', { name: 'Contact Us' })).toBeOnTheScreen();
    // With the drawer open, the key must close it and run the same reload as the menu's close
    // button, without asking about leaving.
    await pressBack();
    expect(screen.queryByRole('button', { name: 'Contact Us' })).toBeNull();
    expect(debug.mock.calls.flat().join('\n')).toContain('filter_course_view => Drawer closed');
    await screen.findByText('Showing 6 courses');

    // The same key now finds the drawer closed and brings up the question; answering "No" must
    // leave the route unchanged.
    await pressBack();
    expect(screen.getByText('Exit App')).toBeOnTheScreen();
    expect(screen.getByText('Do you want to exit the app?')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'No' }));
    await waitFor(() => expect(screen.queryByText('Exit App')).toBeNull());
    expect(currentRouteName()).toBe('/filter_course');
  });
});
