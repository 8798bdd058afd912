/** The arguments of the quiz routes; plain data only, never a token. */
import type { QuizSource } from '../../services/quiz/quiz_source';
import type { QuizQuestion } from './quiz_question';
import type { QuizSubmitModel } from './quiz_submit_model';

/** The question screen: the fetched questions and whose token their submission carries. */
export interface QuizQuestionParams {
  readonly questions: readonly QuizQuestion[];
  readonly source: QuizSource;
}

/** The review screen: the marking and the questions that were shown. */
export interface QuizSubmitParams {
  readonly model: QuizSubmitModel;
  readonly questions: readonly QuizQuestion[];
}

/** The demo course's quiz lesson, as its "Start Quiz" button hands it. */
export interface QuizDetailsParams {
  readonly lessonId: string;
  readonly lessonTitle: string;
  readonly noOfAttempt: number;
  readonly remainingNoOfAttempt: number;
}
