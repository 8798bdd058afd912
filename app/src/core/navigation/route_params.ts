/**
 * The route names of the app and each route's arguments. This file imports no screen, so any
 * module may name a route without joining the route table's imports; `routes.ts` maps every
 * name here to its screen, and a name without a screen there is a type error.
 *
 * A route without arguments has `undefined`; one with arguments names their object type, and
 * is opened with them: `push('/otp', { email })`.
 */
import type { QuizOrigin } from '../models/quiz/quiz_origin';
import type { QuizQuestion } from '../models/quiz/quiz_question';
import type { QuizSource } from '../models/quiz/quiz_source';
import type { QuizSubmitModel } from '../models/quiz/quiz_submit_model';

/** The question screen: the fetched questions and whose token their submission carries. */
export interface QuizQuestionParams {
  readonly questions: readonly QuizQuestion[];
  readonly source: QuizSource;
  /** Given for a signed-in learner's quiz, whose marking is then kept on the device. */
  readonly origin?: QuizOrigin;
}

/** The review screen: the marking and the questions that were shown. */
export interface QuizSubmitParams {
  readonly model: QuizSubmitModel;
  readonly questions: readonly QuizQuestion[];
  /** A kept review's marking time (epoch milliseconds); a fresh one shows the time now. */
  readonly markedAt?: number;
}

/** The demo course's quiz lesson, as its "Start Quiz" button hands it. */
export interface QuizDetailsParams {
  readonly lessonId: string;
  readonly lessonTitle: string;
  readonly noOfAttempt: number;
  readonly remainingNoOfAttempt: number;
}

export type RootStackParamList = {
  '/onboarding': undefined;
  '/login': undefined;
  '/subject': undefined;
  '/sign_up': undefined;
  '/otp': { email: string };
  '/confirm_otp': undefined;
  '/forgot_password': undefined;
  '/otp_forgot_password': { email: string };
  '/edit_profile': undefined;
  '/change_password': undefined;
  /** The category screen hands the tapped category's id; the subject screen hands none. */
  '/filter_course': { categoryId?: string } | undefined;
  '/categories': undefined;
  /** The course to study, and the text the lesson list opens filtered by (often empty). */
  '/learn': { courseId: string; searchText: string };
  '/demo': undefined;
  /**
   * A lesson's PDF file in the documents directory, the title its page shows, and the key
   * under which its page is remembered (the lesson file's name; the file's own name by default).
   */
  '/document': { filePath: string; title: string; resumeKey?: string };
  '/faq': undefined;
  '/contact': undefined;
  '/settings': undefined;
  /** The fetched questions and whose token submits them (never the token itself). */
  '/quiz_question': QuizQuestionParams;
  /** The marking and the questions that were shown. */
  '/quiz_submit': QuizSubmitParams;
  /** The demo course's quiz lesson. */
  '/quiz_details': QuizDetailsParams;
  /** The signed-in learner's kept quiz reviews, read from the device. */
  '/past_quizzes': undefined;
};

export type RouteName = keyof RootStackParamList;

/** Every route name, in the order the navigator registers them. */
export const routeNames = [
  '/onboarding',
  '/login',
  '/subject',
  '/sign_up',
  '/otp',
  '/confirm_otp',
  '/forgot_password',
  '/otp_forgot_password',
  '/edit_profile',
  '/change_password',
  '/filter_course',
  '/categories',
  '/learn',
  '/demo',
  '/document',
  '/faq',
  '/contact',
  '/settings',
  '/quiz_question',
  '/quiz_submit',
  '/quiz_details',
  '/past_quizzes',
] as const satisfies readonly RouteName[];

// Each name of the list above is a route, and each route is in the list.
type MissingFromList = Exclude<RouteName, (typeof routeNames)[number]>;
const everyRouteListed: [MissingFromList] extends [never] ? true : MissingFromList = true;
void everyRouteListed;

const nameSet: ReadonlySet<string> = new Set(routeNames);

export function isRouteName(name: string): name is RouteName {
  return nameSet.has(name);
}

/**
 * The screens of a signed-out learner: the first-run pages and the ways to sign in, sign up or
 * recover an account. Once signed in, the learner is never taken back to them by Back.
 */
const signedOutScreens: ReadonlySet<string> = new Set<RouteName>([
  '/onboarding',
  '/login',
  '/sign_up',
  '/otp',
  '/confirm_otp',
  '/forgot_password',
  '/otp_forgot_password',
]);

export function isSignedOutScreen(name: string): boolean {
  return signedOutScreens.has(name);
}
