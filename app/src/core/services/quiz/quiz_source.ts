import { AppConfig } from '../../config/app_config';
import { readLoginToken } from '../api/api_client';

/**
 * Whose token a quiz request carries: the signed-in learner's, or the demo course's. Screens
 * pass this choice along, never the token itself.
 */
export type QuizSource = 'login' | 'demo';

/** The token of the source, read afresh; the empty text when no login token is stored. */
export async function quizToken(source: QuizSource): Promise<string> {
  if (source === 'demo') return AppConfig.demoAuthToken;
  return (await readLoginToken()) ?? '';
}
