/*
 * Opens the demo's quiz page above an empty screen and checks both ways its automatic start can
 * end. On success the questions take the page's place, and on failure the page stays with a notice
 * and a button to start again. Answers and connectivity have to be arranged before the page opens,
 * because it starts the quiz as soon as it mounts.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { setupLoopbackBackend } from '../../../../test/loopback_server';
import { questionJson } from '../../../../test/quiz_fixtures';
import { renderWithProviders, setupTestPlatform } from '../../../../test/render';
import { currentRouteName, push } from '../../../navigation/navigation';
import { AppConfig } from '../../../config/app_config';

const platform = setupTestPlatform();
const backend = setupLoopbackBackend();

// The HTML renderer is loaded on first use; have it here before the clock of a wait starts.
beforeAll(() => import('../../../platform/html_view_renderer'));

beforeEach(() => {
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  // A stored learner token that differs from the demo token, so the check on auth_token can tell
  // which of the two was sent.
  platform().credentials.seed({ TOKEN: 'learner-token' });
});
afterEach(() => jest.restoreAllMocks());

const lesson = {
  lessonId: '10005',
  lessonTitle: 'Demo Quiz: Numbers and Words',
  noOfAttempt: 3,
  remainingNoOfAttempt: 3,
};

/** The demo's quiz page opened above another screen, as the demo's "Start Quiz" opens it. */
async function openDetails() {
  // The empty screen gives the quiz page something to lie above. Its route, /__rendered__, is
  // where Back is expected to end.
  await renderWithProviders(<></>);
  await act(async () => push('/quiz_details', lesson));
}

describe('QuizDetailsView', () => {
  it('starts the quiz with the demo token at once and gives way to the questions', async () => {
    backend().answerJson(200, [questionJson('q', 'Count the dots', ['1', '2'])]);
    await openDetails();
    expect(
      await screen.findByRole('header', { name: 'Question 1: Count the dots' }),
    ).toBeOnTheScreen();
    expect(currentRouteName()).toBe('/quiz_question');
    // The recorded url is only a path with its query, so a dummy host is put before it to make it
    // parse. If no request was made the path would be "/", and the next check would fail.
    const url = new URL(`http://host${backend().requests[0]?.url ?? ''}`);
    expect(url.pathname).toBe('/api/quiz_question_v1');
    expect(url.searchParams.get('auth_token')).toBe(AppConfig.demoAuthToken);
    expect(url.searchParams.get('quiz_id')).toBe('10005');
    // Leaving the questions goes back below the quiz page, which they replaced.
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(currentRouteName()).toBe('/__rendered__');
  });

  it('shows the failure and offers to start again', async () => {
    // This has to come before opening, since the page makes its first attempt on mounting.
    platform().connectivity.goOffline();
    await openDetails();
    expect(await screen.findByRole('alert')).toHaveTextContent('No Internet Connection');
    expect(screen.getByText('Demo Quiz: Numbers and Words')).toBeOnTheScreen();
    expect(screen.getByText('Attempts: 3')).toBeOnTheScreen();
    expect(backend().requests).toHaveLength(0);

    platform().connectivity.goOnline();
    backend().answerJson(200, [questionJson('q', 'Again', ['1'])]);
    // The button takes the place of the spinner only once the failed start has settled, hence the
    // wait for it.
    await fireEvent.press(await screen.findByRole('button', { name: 'Start Quiz' }));
    expect(await screen.findByRole('header', { name: 'Question 1: Again' })).toBeOnTheScreen();
  });
});
