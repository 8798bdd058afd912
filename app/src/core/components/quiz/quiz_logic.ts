/**
 * The quiz starter: from a screen that offers "Start Quiz" to the question screen. It checks
 * the connection, fetches the questions and opens them; every failure becomes a red notice on
 * the starting screen, which stays where it is.
 */
import { failureText } from '../../exceptions/app_failure';
import type { QuizQuestionParams } from '../../models/quiz/quiz_route_params';
import { isConnectedOrOffline } from '../../services/connectivity/connectivity_checker';
import { QuizQuestionService } from '../../services/quiz/quiz_question_service';
import type { QuizSource } from '../../services/quiz/quiz_source';

/** What the quiz starter needs of the screen it starts from. */
export interface QuizStartScreen {
  /** Shows a red transient notice on this screen. */
  showNotice(text: string): void;
  /** Opens the question screen above (or in place of) this screen. */
  openQuestions(params: QuizQuestionParams): void;
}

export const NO_INTERNET_NOTICE = 'No Internet Connection';
export const EMPTY_QUIZ_NOTICE = 'This quiz has no questions yet.';

export const QuizLogic = {
  /**
   * Starts the quiz `quizId` from `screen`. `source` says whose token the requests carry: the
   * signed-in learner's, or the demo course's. Resolves once the questions are open or a
   * notice is shown; it never rejects.
   */
  async startQuiz(
    screen: QuizStartScreen,
    quizId: string,
    source: QuizSource = 'login',
  ): Promise<void> {
    if (!(await isConnectedOrOffline())) {
      screen.showNotice(NO_INTERNET_NOTICE);
      return;
    }
    try {
      const questions = await new QuizQuestionService(source).fetchQuizQuestion(quizId);
      if (questions.length === 0) {
        screen.showNotice(EMPTY_QUIZ_NOTICE);
        return;
      }
      screen.openQuestions({ questions, source });
    } catch (error) {
      screen.showNotice(`Error: ${failureText(error)}`);
    }
  },
};
