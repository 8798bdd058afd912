/*
 * Drives the quiz routes through rendered screens against a loopback backend to check how a quiz's
 * marking is kept on the device and read back. One test submits a quiz online, then goes offline
 * and reopens it from the list, so what it shows must come from storage. The others cover a quiz
 * that is not kept, the order of the list and a stored row that no longer decodes. The platform
 * and the backend are set up for the whole file, while the sign-in data and the captured debug
 * lines are renewed before each test.
 */
import type { TestInstance } from 'test-renderer';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { setupLoopbackBackend } from '../../../../test/loopback_server';
import { markedJson, markingJson, questionJson } from '../../../../test/quiz_fixtures';
import { renderRoute, setupTestPlatform } from '../../../../test/render';
import { currentRouteName, goBack, push } from '../../../navigation/navigation';
import { DatabaseCore } from '../../../services/database/database_core';
import { reviewDate } from '../../../components/quiz/quiz_statistics';
import { QuizQuestion } from '../../../models/quiz/quiz_question';
import { QuizSubmitModel } from '../../../models/quiz/quiz_submit_model';
import { QuizReviews } from '../../../services/quiz/quiz_reviews';
import { NO_PAST_QUIZZES, REVIEW_FAILED } from '../past_quizzes_view';

// The HTML renderer is loaded on first use; have it here before the clock of a wait starts.
beforeAll(() => import('../../../platform/html_view_renderer'));

const platform = setupTestPlatform();
const backend = setupLoopbackBackend();

/**
 * Filled by the console.debug spy, so that a test can check a failure whose detail goes only to
 * the log. It is emptied before each test, and the spy is removed after it.
 */
let debugLines: string[];
beforeEach(() => {
  debugLines = [];
  jest.spyOn(console, 'debug').mockImplementation((line: unknown) => {
    debugLines.push(String(line));
  });
  platform().credentials.seed({ TOKEN: 'tok' });
  platform().preferences.seed({ USER_ID: 'u1' });
});
afterEach(() => jest.restoreAllMocks());

const questions = QuizQuestion.fromJsonList([
  questionJson('q1', 'Half of 8?', ['3', '4']),
  questionJson('q2', 'Two', ['a', 'b']),
]);
/**
 * Passing this to the question route is what makes a submitted quiz be kept. The demo test leaves
 * it out.
 */
const origin = { courseId: '298', courseTitle: 'Mathematics Level 3', lessonTitle: 'Halves quiz' };

const row = (name: RegExp) => screen.getByRole('button', { name });

/** The texts a row shows, in order: what names it. */
function texts(element: TestInstance): string[] {
  // The pattern /./ needs at least one character, so a button that shows no text gives an empty
  // list. The ordering test relies on that to tell quiz rows from other buttons.
  return within(element)
    .queryAllByText(/./)
    .map((node) => String(node.props.children));
}

describe('PastQuizzesView', () => {
  it('keeps a submitted quiz and opens its review from the device, with the time it was marked', async () => {
    // The score comes from this marking and not from the options pressed below: q1 has status 1
    // and q2 has status 0, which the list later shows as "1 of 2 correct".
    backend().answerJson(
      200,
      markingJson([markedJson('q1', 1, '4', '4'), markedJson('q2', 0, 'a', 'b')], {
        quiz_id: '41',
      }),
    );
    await renderRoute('/quiz_question', { questions, source: 'login', origin });
    await fireEvent.press(screen.getByRole('radio', { name: /^B\./ }));
    await fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    await fireEvent.press(screen.getByRole('radio', { name: /^A\./ }));
    await fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    await screen.findByText('Quiz Review');
    // The question screen opens the review without waiting for the marking to be stored, so seeing
    // "Quiz Review" does not prove that the row exists yet. Wait for it before reading it.
    await waitFor(async () => expect(await QuizReviews.list()).toHaveLength(1));
    // The time is stamped during the submission, so the expected date has to be read back from the
    // stored review.
    const [kept] = await QuizReviews.list();

    // Nothing more is asked of the backend from here on.
    const asked = backend().requests.length;
    // With the connection gone and the request count noted, the unchanged count further down shows
    // that both the list and the review were built from the device.
    platform().connectivity.goOffline();
    await act(async () => push('/past_quizzes'));
    const entry = await screen.findByRole('button', { name: /^Halves quiz/ });
    expect(texts(entry)).toEqual([
      'Halves quiz',
      'Mathematics Level 3',
      reviewDate(new Date(kept?.time ?? 0)),
      '1 of 2 correct',
    ]);
    await fireEvent.press(entry);

    expect(await screen.findByText('Quiz ID: 41')).toBeOnTheScreen();
    expect(currentRouteName()).toBe('/quiz_submit');
    expect(screen.getByText(`Date: ${reviewDate(new Date(kept?.time ?? 0))}`)).toBeOnTheScreen();
    // Card 2 belongs to q2, the one marked wrong, so its correct answer has to have survived
    // storage along with the rest of the marking.
    const second = within(screen.getByTestId('review-card-2'));
    expect(second.getByText('Correct Answer:')).toBeOnTheScreen();
    expect(backend().requests).toHaveLength(asked);

    // The review was pushed on top of the list, so going back has to land on the list again.
    await act(async () => goBack());
    expect(currentRouteName()).toBe('/past_quizzes');
  });

  it('keeps no demo quiz', async () => {
    backend().answerJson(200, markingJson([markedJson('q1', 1, '4', '4')]));
    // No origin is passed here, and without one the question screen skips storing the marking.
    await renderRoute('/quiz_question', { questions: questions.slice(0, 1), source: 'demo' });
    await fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    await screen.findByText('Quiz Review');
    await act(async () => push('/past_quizzes'));
    expect(await screen.findByText(NO_PAST_QUIZZES)).toBeOnTheScreen();
  });

  it('lists the newest first and says when a review no longer reads', async () => {
    const model = QuizSubmitModel.fromJson(markingJson([markedJson('q1', 1, '4', '4')]));
    // The older review is stored first, so the expected order is the reverse of the order of
    // insertion and has to come from the times 1000 and 2000.
    await QuizReviews.keep({ ...origin, lessonTitle: 'Older' }, model, questions, 1000);
    await QuizReviews.keep({ ...origin, lessonTitle: 'Newer', courseTitle: '' }, model, [], 2000);
    await renderRoute('/past_quizzes');
    await screen.findByRole('button', { name: /^Older/ });
    // Buttons without text, for which texts() returns an empty list, are dropped so that only the
    // quiz rows are compared.
    const rows = screen.getAllByRole('button').filter((button) => texts(button).length > 0);
    // The newer review was stored with an empty course title. Its row has three texts instead of
    // four: the line is left out, not shown blank.
    expect(rows.map(texts)).toEqual([
      ['Newer', reviewDate(new Date(2000)), '1 of 1 correct'],
      ['Older', 'Mathematics Level 3', reviewDate(new Date(1000)), '1 of 1 correct'],
    ]);

    const db = await DatabaseCore.instance.database();
    // '{}' is still valid JSON but an object where a list is needed, so the failure comes from
    // decoding the questions and not from parsing the text. The list is already on screen, so the
    // row can still be pressed.
    await db.run("UPDATE quizReviews SET questions = '{}' WHERE lessonTitle = 'Older'");
    await fireEvent.press(row(/^Older/));
    // The learner sees only the fixed notice and stays on the list, because the push comes after
    // the read that throws. The cause is found in the debug log.
    expect(await screen.findByRole('alert')).toHaveTextContent(REVIEW_FAILED);
    expect(currentRouteName()).toBe('/past_quizzes');
    expect(debugLines.some((line) => line.includes('must be an array'))).toBe(true);
  });
});
