/**
 * Sending the learner's answers and reading the marking. The outcome tells the question
 * screen what to do; the faults are written to the log here.
 */
import { failureText } from '../../exceptions/app_failure';
import type { QuizQuestion } from '../../models/quiz/quiz_question';
import { QuizSubmitModel } from '../../models/quiz/quiz_submit_model';
import { decodeAnswer } from '../api/api_client';
import { isConnectedOrOffline } from '../connectivity/connectivity_checker';
import type { QuizSource } from '../../models/quiz/quiz_source';
import { QuizSubmitService, type QuizAnswerEntry } from './quiz_submit_service';
import { logger } from '../../platform/logger';

/** Question id → 0-based chosen option, in the order the questions were first answered. */
export type QuizSelections = ReadonlyMap<string, number>;

export type SubmitOutcome =
  | { readonly kind: 'marked'; readonly model: QuizSubmitModel }
  | { readonly kind: 'offline' }
  | { readonly kind: 'failed' };

/** The selections with `optionIndex` chosen for `questionId`; an answered question keeps its place. */
export function select(
  selections: QuizSelections,
  questionId: string,
  optionIndex: number,
): QuizSelections {
  return new Map(selections).set(questionId, optionIndex);
}

/** One entry per answered question, in first-answered order, the option counted from 1. */
export function answerList(selections: QuizSelections): QuizAnswerEntry[] {
  return [...selections].map(([id, index]) => ({ id, ansOption: String(index + 1) }));
}

/** The first question's quiz id read as a decimal integer; undefined when it is not one. */
export function quizIdOf(questions: readonly QuizQuestion[]): number | undefined {
  const text = questions[0]?.quiz_id ?? '';
  if (!/^[+-]?[0-9]+$/.test(text)) return undefined;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : undefined;
}

export async function submitSelections(
  questions: readonly QuizQuestion[],
  selections: QuizSelections,
  source: QuizSource,
): Promise<SubmitOutcome> {
  if (!(await isConnectedOrOffline())) return { kind: 'offline' };
  const result = answerList(selections);
  const quizId = quizIdOf(questions);
  if (quizId === undefined) {
    logger.debug(
      `Error submitting quiz: the quiz id "${questions[0]?.quiz_id ?? ''}" is not a number`,
    );
    return { kind: 'failed' };
  }
  let answer;
  try {
    answer = await new QuizSubmitService(source).submitQuiz(quizId, result);
  } catch (error) {
    logger.debug(`Error submitting quiz: ${failureText(error)}`);
    return { kind: 'failed' };
  }
  logger.debug(`Response status code: ${String(answer.status)}`);
  if (!answer.ok) {
    logger.debug(`Error submitting quiz: ${String(answer.status)}`);
    return { kind: 'failed' };
  }
  try {
    return { kind: 'marked', model: decodeAnswer(answer, QuizSubmitModel.fromJson) };
  } catch (error) {
    logger.debug(`Failed to parse QuizSubmitModel: ${failureText(error)}`);
    return { kind: 'failed' };
  }
}
