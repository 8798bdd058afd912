/*
 * Runs QuizReviews against a real SQLite file in a platform that is set up anew for each test.
 * Most tests keep one or more reviews as learner-a and then read them back through list and open.
 * The owner comes from the USER_ID preference at the time of each call, so changing that
 * preference is all it takes to act as another learner. A second connection to the same file
 * plants values that keep itself would not write.
 */
import Database from 'better-sqlite3';
import path from 'node:path';

import { markedJson, markingJson, questionJson } from '../../../../test/quiz_fixtures';
import { DATABASE_FILE_NAME } from '../../database/database_core';
import { QuizQuestion } from '../../../models/quiz/quiz_question';
import { QuizSubmitModel } from '../../../models/quiz/quiz_submit_model';
import { installTestPlatform, type TestPlatform } from '../../../../test/platform/install';
import { openPreferences } from '../../../store/preferences';
import { QuizReviews } from '../quiz_reviews';

let platform: TestPlatform;
let debugLines: string[];

beforeEach(() => {
  platform = installTestPlatform();
  platform.preferences.seed({ USER_ID: 'learner-a' });
  debugLines = [];
  // Silences the debug output and keeps it, because the log is the only sign that list left a row
  // out.
  jest.spyOn(console, 'debug').mockImplementation((line: unknown) => {
    debugLines.push(String(line));
  });
});

afterEach(async () => {
  jest.restoreAllMocks();
  await platform.dispose();
});

/**
 * Opens its own connection to the file the code under test uses, and closes it even when the
 * statement throws, so no handle is left open when the platform is disposed.
 */
function rawWrite(sql: string, ...params: unknown[]): void {
  const db = new Database(path.join(platform.documents.path, DATABASE_FILE_NAME));
  try {
    db.prepare(sql).run(...params);
  } finally {
    db.close();
  }
}

/**
 * The markup, the umlaut and the curly quotes must survive being stored as JSON text and decoded
 * again.
 */
const questions = QuizQuestion.fromJsonList([
  questionJson('q1', 'Half of <b>8</b>?', ['3', '4']),
  questionJson('q2', 'Ünits & “quotes”', ['a', 'b']),
]);
/**
 * q1 is marked right and q2 wrong, which gives the summary its 1 correct out of 2.
 */
const marking = QuizSubmitModel.fromJson(
  markingJson([markedJson('q1', 1, '4', '4'), markedJson('q2', 0, 'a', 'b')], { quiz_id: '41' }),
);
const origin = { courseId: '298', courseTitle: 'Mathematics Level 3', lessonTitle: 'Halves quiz' };

async function signInAs(userId: string): Promise<void> {
  await (await openPreferences()).set('USER_ID', userId);
}

describe('QuizReviews', () => {
  it('gives back a kept marking and its questions as they were, with its summary', async () => {
    const id = await QuizReviews.keep(origin, marking, questions, 1_700_000_000_000);

    await expect(QuizReviews.open(id)).resolves.toEqual({
      model: marking,
      questions,
      time: 1_700_000_000_000,
    });
    await expect(QuizReviews.list()).resolves.toEqual([
      {
        id,
        ...origin,
        quizId: '41',
        totalQuestions: 2,
        totalCorrect: 1,
        time: 1_700_000_000_000,
      },
    ]);
  });

  it('lists only the signed-in learner’s reviews, newest first', async () => {
    const first = await QuizReviews.keep(origin, marking, questions, 1000);
    await QuizReviews.keep({ ...origin, lessonTitle: 'Later' }, marking, questions, 3000);
    // Same time as the row before, so the order falls to the id: the later insert, with the higher
    // id, is listed first.
    await QuizReviews.keep({ ...origin, lessonTitle: 'Same' }, marking, questions, 3000);
    await signInAs('learner-b');
    const other = await QuizReviews.keep(
      { ...origin, lessonTitle: 'B’s' },
      marking,
      questions,
      2000,
    );

    expect((await QuizReviews.list()).map((row) => row.id)).toEqual([other]);
    // The id exists, but open also matches the owner, so another learner gets the same result as
    // for an unknown id.
    await expect(QuizReviews.open(first)).resolves.toBeUndefined();

    await signInAs('learner-a');
    expect((await QuizReviews.list()).map((row) => row.lessonTitle)).toEqual([
      'Same',
      'Later',
      'Halves quiz',
    ]);
    await expect(QuizReviews.open(other)).resolves.toBeUndefined();
  });

  it('keeps titles with quotes and SQL as plain text', async () => {
    // Spliced into the statement, the quote would end the text literal; as a bound value it is
    // stored unchanged.
    const tricky = { ...origin, lessonTitle: "x'); DROP TABLE quizReviews; --" };
    await QuizReviews.keep(tricky, marking, questions);
    await expect(QuizReviews.list()).resolves.toMatchObject([{ lessonTitle: tricky.lessonTitle }]);
  });

  it('fails to open a stored marking that no longer decodes, and skips a broken list row', async () => {
    const broken = await QuizReviews.keep(origin, marking, questions, 1000);
    await QuizReviews.keep({ ...origin, lessonTitle: 'Fine' }, marking, questions, 2000);
    // Two columns are damaged because the two readers look at different ones: open decodes the
    // marking but not totalCorrect, while list reads totalCorrect and never the marking.
    rawWrite(
      'UPDATE quizReviews SET marking = ?, totalCorrect = ? WHERE id = ?',
      JSON.stringify({ ...markingJson([]), total_questions: 'two' }),
      'one',
      broken,
    );

    await expect(QuizReviews.open(broken)).rejects.toThrow(/total_questions/);
    expect((await QuizReviews.list()).map((row) => row.lessonTitle)).toEqual(['Fine']);
    expect(debugLines.some((line) => line.includes('skipping a kept review'))).toBe(true);
  });
});
