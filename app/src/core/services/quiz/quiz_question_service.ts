/*
 * Fetches a quiz's questions in one GET request: the source chosen at construction decides the
 * token, the status is checked, and only then is the body decoded into question records.
 */
import { ServiceFailure } from '../../exceptions/service_failure';
import { QuizQuestion } from '../../models/quiz/quiz_question';
import { logger } from '../../platform/logger';
import { decodeAnswer, getRequest } from '../api/api_client';
import type { QuizSource } from '../../models/quiz/quiz_source';
import { quizToken } from './quiz_token';

export const QUIZ_QUESTION_FAILURE = 'Failed to load quiz question';

export class QuizQuestionService {
  constructor(private readonly source: QuizSource = 'login') {}

  /** The quiz's questions in the backend's order; a refused request or a bad list fails. */
  async fetchQuizQuestion(quizId: string): Promise<QuizQuestion[]> {
    const token = await quizToken(this.source);
    logger.debug(`Fetching quiz questions for Quiz ID: ${quizId}`);
    const answer = await getRequest('/api/quiz_question_v1', [
      ['auth_token', token],
      ['quiz_id', quizId],
    ]);
    // Must come before decoding: an error answer whose body happens to be [] would otherwise pass
    // for a quiz without questions.
    if (!answer.ok) throw new ServiceFailure(QUIZ_QUESTION_FAILURE);
    const questions = decodeAnswer(answer, QuizQuestion.fromJsonList);
    logger.debug(`Quiz questions: ${JSON.stringify(questions)}`);
    return questions;
  }
}
