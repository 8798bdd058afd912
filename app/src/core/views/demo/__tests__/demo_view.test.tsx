/*
 * Tests the demo route, which shows one course without a sign-in step in the test. The seeded
 * preferences include values under other keys, which show what the demo reads and what it must
 * leave alone. Fake timers are installed before the route is rendered, so notices can be read
 * without time passing. The three cases cover a loaded course, an unreachable backend and a
 * refused request.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setupLoopbackBackend } from '../../../../test/loopback_server';
import { renderRoute, setupTestPlatform } from '../../../../test/render';
import { fakeScreenTimers, noticeWithoutTimePassing } from '../../../../test/screen_timers';
import { setAppConfigForTesting } from '../../../config/app_config';

/**
 * Both are functions that are called inside the tests, after setup, to reach the current platform
 * and backend.
 */
const platform = setupTestPlatform();
const backend = setupLoopbackBackend();

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * One section with a single lesson, so the total in the progress text is 1. The title of the
 * lesson matters, as the stored tick is named after it.
 */
const demoCourse = {
  id: 298,
  title: 'Demo Course',
  thumbnail: 't.png',
  shareable_link: 'http://example.org/courses/298',
  sections: [
    {
      id: 7,
      title: 'Getting Started',
      lessons: [{ id: 1, title: 'Shared Lesson', course_id: '298', section_id: '7' }],
    },
  ],
};

describe('DemoView', () => {
  it('loads course 298 with the demo token and counts its ticks under "progress_1024"', async () => {
    setAppConfigForTesting({ backendHost: backend().host, demoAuthToken: 'demo-token-1234' });
    // The two counters differ on purpose: a screen that read the one named after the course id
    // would show 9 instead of 2.
    platform().preferences.seed({ first_time: false, progress_1024: 2, progress_298: 9 });
    backend().answerJson(200, [demoCourse]);
    fakeScreenTimers();
    await renderRoute('/demo');
    await fireEvent.press(
      await screen.findByRole('button', { name: 'Course progress: Demo Course' }),
    );
    // The 2 is the seeded counter and the 1 is the number of lessons in the answer; the counter is
    // shown as stored, not limited to the total.
    expect(screen.getByText('2 / 1 Lessons are completed')).toBeOnTheScreen();
    expect(backend().requests[0]?.url).toBe(
      '/api/course_details_by_id?auth_token=demo-token-1234&course_id=298',
    );
    // The search field offers no suggestions in the demo.
    await fireEvent(screen.getByLabelText('Search lessons...'), 'focus');
    // No lesson matches this text, so a field with suggestions switched on would have a reason to
    // say that nothing was found.
    await fireEvent.changeText(screen.getByLabelText('Search lessons...'), 'zebra');
    expect(screen.queryByText('No Items Found!')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));

    // The chapter is opened first because its lesson's checkbox is needed next.
    await fireEvent.press(screen.getByRole('button', { name: /^Chapter: 1, / }));
    await fireEvent.press(screen.getByRole('checkbox', { name: 'Completed: Shared Lesson' }));
    expect(screen.getByText('3 / 1 Lessons are completed')).toBeOnTheScreen();
    // The write may finish after the screen has changed, hence the wait. The demo counter goes
    // from 2 to 3, while the other stays at 9.
    await waitFor(() =>
      expect(platform().preferences.snapshot()).toMatchObject({
        progress_1024: 3,
        progress_298: 9,
        'completed_Shared Lesson': true,
      }),
    );
    // The loaded course must not be kept under the key that holds course details.
    expect(Object.keys(platform().preferences.snapshot())).not.toContain('course_details_298');
  });

  it('without an answer shows the error and reads nothing kept from an earlier visit', async () => {
    // Nothing is expected to listen on port 1, so the connection fails without any answer.
    setAppConfigForTesting({ backendHost: '127.0.0.1:1' });
    // A kept copy of the course is planted here; if the screen fell back on it, the title would
    // replace "Loading...".
    platform().preferences.seed({
      first_time: false,
      course_details_298: JSON.stringify(demoCourse),
    });
    fakeScreenTimers();
    await renderRoute('/demo');
    const notice = await noticeWithoutTimePassing();
    // The cause comes from the network layer and may vary, so only its presence is checked. The
    // next check cuts off the prefix and expects the same cause on the screen.
    expect(notice).toMatch(/^An error occurred: ./);
    expect(
      screen.getByText(`Error: ${notice.slice('An error occurred: '.length)}`),
    ).toBeOnTheScreen();
    expect(screen.getByText('Loading...')).toBeOnTheScreen();
  });

  it('shows the refusal of the demo request as an exception', async () => {
    platform().preferences.seed({ first_time: false });
    backend().answer({ status: 401, body: 'no' });
    fakeScreenTimers();
    await renderRoute('/demo');
    // The text is the app's own; neither the status 401 nor the body "no" appears in it.
    expect(await noticeWithoutTimePassing()).toBe(
      'An error occurred: Exception: Failed to load course details',
    );
    expect(screen.getByText('Error: Exception: Failed to load course details')).toBeOnTheScreen();
  });
});
