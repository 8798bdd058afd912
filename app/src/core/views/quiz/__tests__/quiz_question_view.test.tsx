/*
 * Answers and submits quizzes through the rendered question screen, then checks both what the
 * learner sees and the exact bodies the loopback backend received. Failed submissions must leave
 * the learner on the same question with the choice intact and able to send again. The last group
 * calls the quiz start directly, without a quiz page, and checks that it either opens the
 * questions or stays put with a notice. Debug output is captured so that failure causes hidden
 * from the learner can be checked as well.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { setupLoopbackBackend } from '../../../../test/loopback_server';
import { markedJson, markingJson, questionJson } from '../../../../test/quiz_fixtures';
import { renderRoute, renderWithProviders, setupTestPlatform } from '../../../../test/render';
import { currentRouteName } from '../../../navigation/navigation';
import { QuizLogic, stackQuizStartScreen } from '../../../controllers/quiz_logic';
import { QuizQuestion } from '../../../models/quiz/quiz_question';

// The HTML renderer is loaded on first use; have it here before the clock of a wait starts.
beforeAll(() => import('../../../platform/html_view_renderer'));

const platform = setupTestPlatform();
const backend = setupLoopbackBackend();

let debugLines: string[];
beforeEach(() => {
  debugLines = [];
  jest.spyOn(console, 'debug').mockImplementation((line: unknown) => {
    debugLines.push(String(line));
  });
  platform().credentials.seed({ TOKEN: 'tok' });
});
afterEach(() => jest.restoreAllMocks());

/**
 * The first text holds an entity and a tag to show that the heading is cleaned. The numbers of
 * options differ (3, 2, 3), so a card showing the wrong question's options would be noticed.
 */
const three = QuizQuestion.fromJsonList([
  questionJson('q1', 'One &amp; <b>only</b>', ['1', '2', '3']),
  questionJson('q2', 'Two', ['a', 'b']),
  questionJson('q3', 'Three', ['x', 'y', 'z']),
]);

/**
 * No origin is passed, so these submissions do not store a review. With source 'login' the token
 * sent is the seeded 'tok'.
 */
async function openQuiz(questions = three) {
  await renderRoute('/quiz_question', { questions, source: 'login' });
  await screen.findByText('Quiz Questions');
}

const option = (name: RegExp) => screen.getByRole('radio', { name });
const forward = (label: 'Next' | 'Submit') => screen.getByRole('button', { name: label });

/**
 * Parses the bodies in the order of arrival and leaves out requests to other addresses, so its
 * length is the number of submissions made.
 */
function submittedBodies(): unknown[] {
  return backend()
    .requests.filter((r) => r.url === '/api/submit_quiz_v1')
    .map((r) => JSON.parse(r.bodyText) as unknown);
}

describe('QuizQuestionView', () => {
  it('shows one question at a time with its letters, and keeps choices when moving', async () => {
    await openQuiz();
    expect(screen.getByRole('header', { name: 'Question 1: One & only' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Previous' })).toBeDisabled();
    expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual([
      'A. 1',
      'B. 2',
      'C. 3',
    ]);
    await fireEvent.press(option(/^B\./));
    expect(option(/^B\./)).toBeChecked();
    await fireEvent.press(forward('Next'));
    expect(screen.getByRole('header', { name: 'Question 2: Two' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Previous' })).toBeEnabled();
    // Choices are held by question id, so the B chosen for the first question must not show as
    // checked on the second.
    expect(screen.queryAllByRole('radio', { checked: true })).toHaveLength(0);
    await fireEvent.press(screen.getByRole('button', { name: 'Previous' }));
    expect(option(/^B\./)).toBeChecked();
    expect(option(/^A\./)).not.toBeChecked();
  });

  it('labels the 27th option with the character after Z', async () => {
    // Options are o0 to o26, so the last has index 26. Counting on from "A" (character code 65)
    // gives 65 + 26 = 91, which is "[".
    const many = Array.from({ length: 27 }, (_, i) => `o${i}`);
    await openQuiz(QuizQuestion.fromJsonList([questionJson('q', 'Many', many)]));
    expect(screen.getAllByRole('radio')[26]?.props.accessibilityLabel).toBe('[. o26');
    // A single question is also the last one, so the forward button reads Submit from the start.
    expect(forward('Submit')).toBeOnTheScreen();
  });

  it('submits in first-answered order, changed answers keeping their place, then shows the review', async () => {
    backend().answerJson(200, markingJson([markedJson('q3', 1, 'z', 'z')]));
    await openQuiz();
    // The path: skip q1 and q2, choose C on q3, go back to q1 and choose A, then return to q3 and
    // change it to B.
    await fireEvent.press(forward('Next'));
    await fireEvent.press(forward('Next'));
    await fireEvent.press(option(/^C\./));
    await fireEvent.press(screen.getByRole('button', { name: 'Previous' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Previous' }));
    await fireEvent.press(option(/^A\./));
    await fireEvent.press(forward('Next'));
    await fireEvent.press(forward('Next'));
    await fireEvent.press(option(/^B\./));
    await fireEvent.press(forward('Submit'));
    expect(await screen.findByText('Quiz Review')).toBeOnTheScreen();
    expect(currentRouteName()).toBe('/quiz_submit');
    // q3 was answered first and stays first, though its answer changed after q1 was answered.
    // Option numbers count from 1, so B is '2' and A is '1'. q2 was never answered and is left
    // out, not sent empty.
    expect(submittedBodies()).toEqual([
      {
        auth_token: 'tok',
        quiz_id: '7',
        result: [
          { id: 'q3', ansOption: '2' },
          { id: 'q1', ansOption: '1' },
        ],
      },
    ]);
    // Only the end of the line is compared, so whatever the logger may put before the message does
    // not matter.
    expect(
      debugLines.some((l) => l.endsWith('attempting to pushreplacement into QuizSubmitView')),
    ).toBe(true);
  });

  it('sends one request however often Submit is pressed while it runs', async () => {
    backend().answerJson(200, markingJson([]));
    await openQuiz(
      QuizQuestion.fromJsonList([questionJson('q', 'Only', ['a'], { quiz_id: '0012' })]),
    );
    // The first press starts the request, and the later ones arrive while it runs and are dropped.
    // Nothing was chosen, so the result is an empty list, and the quiz id '0012' is sent as '12',
    // without its leading zeros.
    await fireEvent.press(forward('Submit'));
    await fireEvent.press(forward('Submit'));
    await fireEvent.press(forward('Submit'));
    await screen.findByText('Quiz Review');
    expect(submittedBodies()).toEqual([{ auth_token: 'tok', quiz_id: '12', result: [] }]);
  });

  // Each case gives its name, a function that prepares the answer, and the end of the expected
  // debug line. The answers are functions because the table is built before the tests run, when
  // the backend is not yet up. The second case has status 200, so it fails only on decoding.
  it.each<[string, () => void, string]>([
    ['a refused submission', () => backend().answer({ status: 403 }), 'Error submitting quiz: 403'],
    [
      'a marking that does not decode',
      () => backend().answerJson(200, { success: true }),
      'Failed to parse QuizSubmitModel: Member "submitted_quiz_info" is missing',
    ],
  ])('keeps the learner and the choice on %s, with a notice', async (_case, answer, logLine) => {
    answer();
    await openQuiz(QuizQuestion.fromJsonList([questionJson('q', 'Only', ['a', 'b'])]));
    await fireEvent.press(option(/^B\./));
    await fireEvent.press(forward('Submit'));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'The quiz could not be submitted. Please try again.',
    );
    // A failure must not navigate or clear anything: the question and its checked option are still
    // there for the next attempt.
    expect(currentRouteName()).toBe('/quiz_question');
    expect(option(/^B\./)).toBeChecked();
    expect(debugLines.some((l) => l.endsWith(logLine))).toBe(true);
    // The press after a failure sends again.
    backend().answerJson(200, markingJson([]));
    // This works only because the guard against double submission is released after a failure too.
    // Two recorded bodies prove that the second press really sent.
    await fireEvent.press(forward('Submit'));
    await screen.findByText('Quiz Review');
    expect(submittedBodies()).toHaveLength(2);
  });

  it('sends nothing offline and says so', async () => {
    await openQuiz(QuizQuestion.fromJsonList([questionJson('q', 'Only', ['a'])]));
    // The quiz is opened first and the connection dropped afterwards, as when it is lost in the
    // middle of a quiz.
    platform().connectivity.goOffline();
    await fireEvent.press(forward('Submit'));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'No internet connection, please reconnect.',
    );
    expect(backend().requests).toHaveLength(0);
  });

  // The id 'x7' is turned down before anything is sent, yet the learner gets the same notice as
  // for a refused submission.
  it('does not submit when the first question has no numeric quiz id', async () => {
    await openQuiz(
      QuizQuestion.fromJsonList([questionJson('q', 'Only', ['a'], { quiz_id: 'x7' })]),
    );
    await fireEvent.press(forward('Submit'));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'The quiz could not be submitted. Please try again.',
    );
    expect(backend().requests).toHaveLength(0);
  });
});

describe('QuizLogic.startQuiz', () => {
  async function start() {
    await renderWithProviders(<></>);
    // The start is given a stack-based screen in place of a quiz page, so its outcome shows as a
    // push above /__rendered__ or as a notice there.
    await act(() => QuizLogic.startQuiz(stackQuizStartScreen, '42'));
  }

  it('opens the fetched questions above the starting screen', async () => {
    backend().answerJson(200, [questionJson('q', 'Hello', ['a'])]);
    await start();
    expect(await screen.findByRole('header', { name: 'Question 1: Hello' })).toBeOnTheScreen();
    expect(currentRouteName()).toBe('/quiz_question');
  });

  // Four ways a start can fail, each with its own notice. An empty list is a successful answer
  // that still must not open the question screen, as there would be nothing to show.
  it.each<[string, () => void, string]>([
    ['offline', () => platform().connectivity.goOffline(), 'No Internet Connection'],
    [
      'a refused request',
      () => backend().answer({ status: 500 }),
      'Error: Exception: Failed to load quiz question',
    ],
    [
      'an object instead of a list',
      () => backend().answerJson(200, {}),
      'Error: The quiz questions must be an array, found an object',
    ],
    ['an empty list', () => backend().answerJson(200, []), 'This quiz has no questions yet.'],
  ])('stays and shows a red notice when %s', async (_case, arrange, notice) => {
    arrange();
    await start();
    expect(await screen.findByRole('alert')).toHaveTextContent(notice);
    expect(currentRouteName()).toBe('/__rendered__');
  });

  it('asks nothing of the backend offline', async () => {
    platform().connectivity.goOffline();
    await start();
    expect(backend().requests).toHaveLength(0);
  });
});
