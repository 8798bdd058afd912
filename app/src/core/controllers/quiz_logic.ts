/**
 * The quiz starter: from a screen that offers "Start Quiz" to the question screen. It checks
 * the connection, fetches the questions and opens them; every failure becomes a red notice on
 * the starting screen, which stays where it is.
 */
import { appArgb } from '../theme/app_colors';
import { push } from '../navigation/navigation';
import { failureText } from '../exceptions/app_failure';
import type { QuizOrigin } from '../models/quiz/quiz_origin';
import type { QuizQuestionParams } from '../navigation/route_params';
import { isConnectedOrOffline } from '../services/connectivity/connectivity_checker';
import { QuizQuestionService } from '../services/quiz/quiz_question_service';
import type { QuizSource } from '../models/quiz/quiz_source';
import { showPlainNotice } from '../services/snackbar/snackbar_manager';

/** What the quiz starter needs of the screen it starts from. */
export interface QuizStartScreen {
  /** Shows a red transient notice on this screen. */
  showNotice(text: string): void;
  /** Opens the question screen above (or in place of) this screen. */
  openQuestions(params: QuizQuestionParams): void;
}

/**
 * A screen of the app's stack that starts a quiz (the learn screen): notices in red on it,
 * the questions pushed above it, so that leaving them returns there.
 */
export const stackQuizStartScreen: QuizStartScreen = {
  showNotice: (text) => showPlainNotice(text, appArgb.noticeRed),
  openQuestions: (params) => push('/quiz_question', params),
};

export const NO_INTERNET_NOTICE = 'No Internet Connection';
export const EMPTY_QUIZ_NOTICE = 'This quiz has no questions yet.';

export const QuizLogic = {
  /**
   * Starts the quiz `quizId` from `screen`. `source` says whose token the requests carry: the
   * signed-in learner's, or the demo course's; `origin` names the course and lesson under which
   * the marking is kept. Resolves once the questions are open or a notice is shown; it never
   * rejects.
   */
  async startQuiz(
    screen: QuizStartScreen,
    quizId: string,
    source: QuizSource = 'login',
    origin?: QuizOrigin,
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
      screen.openQuestions(
        origin === undefined ? { questions, source } : { questions, source, origin },
      );
    } catch (error) {
      screen.showNotice(`Error: ${failureText(error)}`);
    }
  },
};
