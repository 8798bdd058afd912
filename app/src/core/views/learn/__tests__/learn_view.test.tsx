/*
 * Tests the learn screen through the real navigation, against a fake platform and a loopback
 * backend. A test first seeds the stored login, sets the connection or the backend's answer, and
 * only then opens the screen, because the course is loaded as it opens. The checks then read the
 * drawn text, the stored preferences, the route stack and the requests the backend received.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { setupLoopbackBackend } from '../../../../test/loopback_server';
import { renderRoute, renderWithProviders, setupTestPlatform } from '../../../../test/render';
import { fakeScreenTimers, noticeWithoutTimePassing } from '../../../../test/screen_timers';
import { navigationRef, push } from '../../../navigation/navigation';

/**
 * Both setup calls return functions, and the tests call platform() and backend() at each use
 * instead of keeping the result.
 */
const platform = setupTestPlatform();
const backend = setupLoopbackBackend();

// Replaced by empty functions to keep the test output quiet; restoreAllMocks below puts the real
// ones back.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => {
  // openLearn fakes the timers, so real ones are put back here to keep one test's clock from
  // leaking into the next.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The title is more than display text: a tick is stored under "completed_" plus the title, so
 * lessons of one course need different titles.
 */
function lesson(id: number, title: string, sectionId: string) {
  return {
    id,
    title,
    course_id: '42',
    section_id: sectionId,
    video_url_web: `http://example.org/media/${id}.mp4`,
    lesson_type: 'video',
    attachment_url: '',
    attachment_type: '',
  };
}

/**
 * Three lessons in two sections, with titles chosen for the search tests: "adding" occurs only in
 * the second section and "lesson" only in the first.
 */
const course = {
  id: 42,
  title: 'Fractions Course',
  thumbnail: 't.png',
  shareable_link: 'http://example.org/courses/42',
  sections: [
    { id: 1, title: 'Counting', lessons: [lesson(1, 'Lesson 1: Count to ten', '1')] },
    {
      id: 2,
      title: 'Parts of a whole',
      lessons: [lesson(2, 'Adding Fractions', '2'), lesson(3, 'Halves', '2')],
    },
  ],
};

/**
 * Entries are spread last, so a test can add a stored course or a progress count, or override one
 * of the two defaults.
 */
function signedIn(entries: Record<string, string | number | boolean> = {}) {
  platform().credentials.seed({ TOKEN: 'tok-42' });
  platform().preferences.seed({ first_time: false, LOGIN_STATUS: true, ...entries });
}

/**
 * The timers are faked before rendering, so that timers the screen starts while opening already
 * run on the fake clock.
 */
async function openLearn(searchText = '') {
  fakeScreenTimers();
  await renderRoute('/learn', { courseId: '42', searchText });
}

describe('LearnView', () => {
  it('offline without a copy: says so, keeps the page without a course and asks nothing', async () => {
    signedIn();
    platform().connectivity.goOffline();
    await openLearn();
    expect(await noticeWithoutTimePassing()).toBe(
      'No internet connectivity. Showing cached data if available.',
    );
    // Being offline without a copy is not treated as an error: the title bar stays at "Loading..."
    // and the search field remains, unlike in the failure cases below.
    expect(screen.getByText('Loading...')).toBeOnTheScreen();
    expect(screen.getByLabelText('Search lessons...')).toBeOnTheScreen();
    expect(screen.queryByText(/^Error: /)).toBeNull();
    expect(screen.queryByText(/^Chapter: /)).toBeNull();
    expect(backend().requests).toHaveLength(0);
  });

  // The second member of a row prepares the backend and runs before the screen opens. The third is
  // the bare failure text, which the test expects twice with different prefixes: in the notice and
  // on the page.
  it.each([
    ['a refused answer', () => backend().answer({ status: 500 }), 'Failed to load course details'],
    [
      'an answer that does not decode',
      () => backend().answerJson(200, [{ ...course, sections: 'none' }]),
      'Member "sections" must be an array, found a text',
    ],
    [
      'no login token',
      () => undefined,
      'Exception: Failed to load auth token from shared preferences',
    ],
  ])('after %s shows the notice and only the error', async (_, answer, text) => {
    // The row without a token is recognised by its expected text. It must not call signedIn, which
    // would seed the very token whose absence is tested.
    if (text.startsWith('Exception: Failed to load auth')) {
      platform().preferences.seed({ first_time: false });
    } else signedIn();
    answer();
    await openLearn();
    expect(await noticeWithoutTimePassing()).toBe(`An error occurred: ${text}`);
    expect(screen.getByText(`Error: ${text}`)).toBeOnTheScreen();
    expect(screen.getByText('Loading...')).toBeOnTheScreen();
    // After a failure the error takes the place of the search field, whereas the title bar still
    // reads "Loading...".
    expect(screen.queryByLabelText('Search lessons...')).toBeNull();
  });

  it('offline, shows the stored copy of the course', async () => {
    // The stored copy is the course object itself under "course_details_" plus its id, while the
    // backend answers with a list holding that object.
    signedIn({ course_details_42: JSON.stringify(course) });
    platform().connectivity.goOffline();
    await openLearn();
    // In the title bar and in the progress panel.
    expect(await screen.findAllByText('Fractions Course')).toHaveLength(2);
    expect(screen.getByText('Chapter: 1')).toBeOnTheScreen();
    expect(screen.getByText('Parts of a whole')).toBeOnTheScreen();
    expect(backend().requests).toHaveLength(0);
  });

  it('opens the past quizzes above itself from its title bar, also offline', async () => {
    signedIn({ course_details_42: JSON.stringify(course) });
    platform().connectivity.goOffline();
    await openLearn();
    await screen.findAllByText('Fractions Course');
    await fireEvent.press(screen.getByRole('button', { name: 'Past quizzes' }));
    expect(await screen.findByText(/^No quizzes yet\./)).toBeOnTheScreen();
    // The whole stack is compared, which shows that the learn screen stays beneath the quizzes and
    // is not replaced.
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual([
      '/learn',
      '/past_quizzes',
    ]);
  });

  it('opens filtered by the given search text and offers suggestions as the learner types', async () => {
    signedIn();
    backend().answerJson(200, [course]);
    await openLearn('adding');
    expect(await screen.findByText('Parts of a whole')).toBeOnTheScreen();
    expect(screen.getByLabelText('Search lessons...')).toHaveDisplayValue('adding');
    expect(screen.queryByText('Counting')).toBeNull();
    // Chapters are numbered by their place in the filtered list: "Parts of a whole" is second in
    // the course, but with "Counting" filtered out it becomes chapter 1.
    expect(screen.getByText('Chapter: 1')).toBeOnTheScreen();

    const field = screen.getByLabelText('Search lessons...');
    await fireEvent(field, 'focus');
    // Upper case on purpose: "LESSON" still has to suggest "Lesson 1: Count to ten", so matching
    // ignores case.
    await fireEvent.changeText(field, 'LESSON');
    await fireEvent.press(
      screen.getByRole('button', { name: 'Suggestion: Lesson 1: Count to ten' }),
    );
    // Pressing a suggestion puts its full title into the field, and that title then filters the
    // list down to the first section.
    expect(field).toHaveDisplayValue('Lesson 1: Count to ten');
    expect(screen.getByText('Counting')).toBeOnTheScreen();
    expect(screen.queryByText('Parts of a whole')).toBeNull();

    await fireEvent.changeText(field, 'zebra');
    expect(screen.getByText('No Items Found!')).toBeOnTheScreen();
  });

  it('shows the search hint only while the field is empty, as drawn text the field is named by', async () => {
    signedIn();
    backend().answerJson(200, [course]);
    await openLearn('adding');
    const field = await screen.findByLabelText('Search lessons...');
    // Drawn beside the field, not as its placeholder (which cannot wrap), and left out for
    // screen readers, which hear the field's name.
    const hint = () => screen.queryByText('Search lessons...', { includeHiddenElements: true });
    expect(field.props.placeholder).toBeUndefined();
    expect(hint()).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    expect(hint()).not.toBeNull();
    // Without includeHiddenElements the same query finds nothing, although the hint was found just
    // above: it is drawn, but hidden from screen readers.
    expect(screen.queryByText('Search lessons...')).toBeNull();
    await fireEvent.changeText(field, 'h');
    expect(hint()).toBeNull();
  });

  it('counts ticks and clears under "progress_" + the course id, from the stored count', async () => {
    signedIn({ progress_42: 5 });
    backend().answerJson(200, [course]);
    await openLearn();
    await fireEvent.press(
      await screen.findByRole('button', { name: 'Course progress: Fractions Course' }),
    );
    // The stored count is shown as it is, neither limited to the course's three lessons nor
    // recomputed from the ticks, of which there are none yet.
    expect(screen.getByText('5 / 3 Lessons are completed')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: /^Chapter: 2, / }));
    // Two ticks and one cleared tick take the count from 5 to 6, 7 and back to 6. "Halves" is
    // pressed twice, so it ends up unticked.
    await fireEvent.press(screen.getByRole('checkbox', { name: 'Completed: Halves' }));
    await fireEvent.press(screen.getByRole('checkbox', { name: 'Completed: Adding Fractions' }));
    await fireEvent.press(screen.getByRole('checkbox', { name: 'Completed: Halves' }));
    expect(screen.getByText('6 / 3 Lessons are completed')).toBeOnTheScreen();
    // The writes may finish after the screen has changed, hence the wait. A cleared tick is stored
    // as false, not removed.
    await waitFor(() =>
      expect(platform().preferences.snapshot()).toMatchObject({
        progress_42: 6,
        'completed_Adding Fractions': true,
        completed_Halves: false,
      }),
    );
  });

  it('allows only portrait while open and every orientation again after leaving', async () => {
    signedIn();
    backend().answerJson(200, [course]);
    // Another page comes first, so that it is the push that sets the lock and the back button has
    // somewhere to return to.
    await renderWithProviders(<Text>Course list</Text>);
    await act(async () => push('/learn', { courseId: '42', searchText: '' }));
    expect(await screen.findAllByText('Fractions Course')).toHaveLength(2);
    expect(platform().orientation.lastLock).toBe('portrait');

    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).not.toBe('/learn'));
    expect(platform().orientation.lastLock).toBe('all');
  });
});
