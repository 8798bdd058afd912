import { logger } from '../../platform/logger';
import { postJson, requestUrl, type ApiAnswer } from '../api/api_client';
import type { QuizSource } from '../../models/quiz/quiz_source';
import { quizToken } from './quiz_token';

/** One answered question: its id and the 1-based number of the chosen option, as text. */
export interface QuizAnswerEntry {
  readonly id: string;
  readonly ansOption: string;
}

const SUBMIT_PATH = '/api/submit_quiz_v1';

/** The submission body, keys in the order the backend reads them. It carries the token. */
export function submissionBody(token: string, quizId: number, result: readonly QuizAnswerEntry[]) {
  return {
    auth_token: token,
    quiz_id: String(quizId),
    result: result.map((entry) => ({ id: entry.id, ansOption: entry.ansOption })),
  };
}

export class QuizSubmitService {
  constructor(private readonly source: QuizSource = 'login') {}

  /** The token the submission carries: the login token (empty when none) or the demo's. */
  getAuthToken(): Promise<string> {
    return quizToken(this.source);
  }

  /**
   * Sends the answers and returns the answer whatever its status; rejects only when the
   * request cannot be made. The body is never logged: it holds the token.
   */
  async submitQuiz(quizId: number, result: readonly QuizAnswerEntry[]): Promise<ApiAnswer> {
    const token = await this.getAuthToken();
    logger.debug(`Submitting quiz with ID ${String(quizId)}`);
    logger.debug(`Request URL: ${requestUrl(SUBMIT_PATH)}`);
    const answer = await postJson(SUBMIT_PATH, submissionBody(token, quizId, result));
    logger.debug(`Response Status Code: ${String(answer.status)}`);
    // The body of a refused answer is not read.
    if (answer.ok) logger.debug(`Response Body: ${answer.text()}`);
    return answer;
  }
}
