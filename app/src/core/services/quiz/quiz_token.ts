import { AppConfig } from '../../config/app_config';
import type { QuizSource } from '../../models/quiz/quiz_source';
import { readLoginToken } from '../api/api_client';

/** The token of the source, read afresh; the empty text when no login token is stored. */
export async function quizToken(source: QuizSource): Promise<string> {
  if (source === 'demo') return AppConfig.demoAuthToken;
  return (await readLoginToken()) ?? '';
}
