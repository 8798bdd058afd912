/**
 * The markings of submitted quizzes, kept on the device so that a learner can read a review
 * again later, also without a connection. They live in a table of the response cache, by the
 * learner they belong to: on a shared device each learner sees only their own.
 */
import { DatabaseCore } from '../database/database_core';
import { QuizQuestion } from '../../models/quiz/quiz_question';
import type { QuizOrigin } from '../../models/quiz/quiz_origin';
import { QuizSubmitModel } from '../../models/quiz/quiz_submit_model';
import type { SqlRow } from '../../platform/sqlite';
import { openPreferences } from '../../store/preferences';
import { decodeJson, reqInt, reqString } from '../../utils/decode';
import { logger } from '../../platform/logger';

/** One row of the list of past quizzes. */
export interface PastQuizSummary {
  readonly id: number;
  readonly courseId: string;
  readonly courseTitle: string;
  readonly lessonTitle: string;
  readonly quizId: string;
  readonly totalQuestions: number;
  readonly totalCorrect: number;
  /** When it was marked, milliseconds since the Unix epoch. */
  readonly time: number;
}

/** A kept review, as the review screen shows it. */
export interface PastQuizReview {
  readonly model: QuizSubmitModel;
  readonly questions: readonly QuizQuestion[];
  readonly time: number;
}

const SUMMARY_COLUMNS =
  'id, courseId, courseTitle, lessonTitle, quizId, totalQuestions, totalCorrect, time';

/** The learner the reviews are kept for: the signed-in account's id. */
async function owner(): Promise<string> {
  return (await openPreferences()).get('USER_ID') ?? '';
}

function decodeSummary(row: SqlRow): PastQuizSummary {
  return {
    id: reqInt(row, 'id'),
    courseId: reqString(row, 'courseId'),
    courseTitle: reqString(row, 'courseTitle'),
    lessonTitle: reqString(row, 'lessonTitle'),
    quizId: reqString(row, 'quizId'),
    totalQuestions: reqInt(row, 'totalQuestions'),
    totalCorrect: reqInt(row, 'totalCorrect'),
    time: reqInt(row, 'time'),
  };
}

function decodeReview(row: SqlRow): PastQuizReview {
  return {
    model: decodeJson(reqString(row, 'marking'), QuizSubmitModel.fromJson),
    questions: decodeJson(reqString(row, 'questions'), QuizQuestion.fromJsonList),
    time: reqInt(row, 'time'),
  };
}

export const QuizReviews = {
  /**
   * Keeps the marking of a quiz the signed-in learner submitted, with the questions it was
   * shown with. The records are plain data, so their JSON decodes back with the same decoders
   * as the backend's answers.
   */
  async keep(
    origin: QuizOrigin,
    model: QuizSubmitModel,
    questions: readonly QuizQuestion[],
    time = Date.now(),
  ): Promise<number> {
    const db = await DatabaseCore.instance.database();
    const result = await db.run(
      'INSERT INTO quizReviews (owner, courseId, courseTitle, lessonTitle, quizId, totalQuestions, totalCorrect, time, marking, questions) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      [
        await owner(),
        origin.courseId,
        origin.courseTitle,
        origin.lessonTitle,
        model.quiz_id,
        model.total_questions,
        model.total_correct_answers,
        time,
        JSON.stringify(model),
        JSON.stringify(questions),
      ],
    );
    return result.lastInsertRowId;
  },

  /** The signed-in learner's kept reviews, newest first; a row that does not decode is left out. */
  async list(): Promise<PastQuizSummary[]> {
    const db = await DatabaseCore.instance.database();
    const rows = await db.all(
      `SELECT ${SUMMARY_COLUMNS} FROM quizReviews WHERE owner = ? ORDER BY time DESC, id DESC`,
      [await owner()],
    );
    const summaries: PastQuizSummary[] = [];
    for (const row of rows) {
      try {
        summaries.push(decodeSummary(row));
      } catch (error) {
        logger.debug(`quiz reviews: skipping a kept review: ${String(error)}`);
      }
    }
    return summaries;
  },

  /**
   * The kept review `id` of the signed-in learner, or undefined when there is none; a review
   * that does not decode fails with the decoder's description.
   */
  async open(id: number): Promise<PastQuizReview | undefined> {
    const db = await DatabaseCore.instance.database();
    const rows = await db.all(
      'SELECT marking, questions, time FROM quizReviews WHERE id = ? AND owner = ?',
      [id, await owner()],
    );
    const row = rows[0];
    return row === undefined ? undefined : decodeReview(row);
  },
};
