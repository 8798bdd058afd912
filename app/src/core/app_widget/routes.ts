/**
 * The route table: the one module that imports screens. Route names and their arguments are
 * declared in `navigation/route_params.ts`; every name there needs its screen here (the `satisfies` below
 * says so), and a screen reads its arguments with `useRouteParams('/otp')`.
 *
 * Each screen is imported with `import()` through `lazyScreen`, one line per route, so that on
 * the web its code is a chunk of its own, fetched when first shown (or prefetched once the first
 * screen is idle). Never import a view statically here: it would join the start-up bundle.
 * The learning screens share one chunk (`learning_screens.ts`).
 */
import { lazyScreen, type LazyScreen } from './lazy_screen';
import { routeNames, type RouteName } from '../navigation/route_params';

const learningScreens = () => import('./learning_screens');

export const routeTable = {
  '/onboarding': lazyScreen(() => import('./onboarding_route'), 'OnboardingRoute'),
  '/login': lazyScreen(() => import('../views/login/login_view'), 'LoginView'),
  '/subject': lazyScreen(() => import('../views/subject/subject_view'), 'SubjectView'),
  '/sign_up': lazyScreen(() => import('../views/sign_up/sign_up_view'), 'SignUpView'),
  '/otp': lazyScreen(() => import('../views/otp/request_otp_view'), 'RequestOTPView'),
  '/confirm_otp': lazyScreen(() => import('../views/otp/confirm_otp_view'), 'ConfirmOTPView'),
  '/forgot_password': lazyScreen(
    () => import('../views/forgot_password/forgot_password_view'),
    'ForgotPasswordView',
  ),
  '/otp_forgot_password': lazyScreen(
    () => import('../views/forgot_password/request_otp_password_view'),
    'RequestOTPPasswordView',
  ),
  '/edit_profile': lazyScreen(
    () => import('../views/edit_profile/edit_profile_view'),
    'EditProfileView',
  ),
  '/change_password': lazyScreen(
    () => import('../views/change_password/change_password_view'),
    'ChangePasswordView',
  ),
  '/filter_course': lazyScreen(
    () => import('../views/filter_course/filter_course_view'),
    'FilterCourseView',
  ),
  '/categories': lazyScreen(() => import('../views/category/categories_view'), 'CategoriesView'),
  '/learn': lazyScreen(learningScreens, 'LearnView'),
  '/demo': lazyScreen(learningScreens, 'DemoView'),
  '/document': lazyScreen(learningScreens, 'DocumentView'),
  '/faq': lazyScreen(() => import('../views/faq/faq_view'), 'FAQView'),
  '/contact': lazyScreen(() => import('../views/contact/contact_form_view'), 'ContactFormView'),
  '/settings': lazyScreen(() => import('../views/settings/settings_view'), 'SettingsView'),
  '/quiz_question': lazyScreen(learningScreens, 'QuizQuestionView'),
  '/quiz_submit': lazyScreen(learningScreens, 'QuizSubmitView'),
  '/quiz_details': lazyScreen(learningScreens, 'QuizDetailsView'),
  '/past_quizzes': lazyScreen(learningScreens, 'PastQuizzesView'),
} satisfies Readonly<Record<RouteName, LazyScreen>>;

/** Every route with its screen, in the order of the route list. */
export const routeScreens = routeNames.map(
  (name) => [name, routeTable[name] as LazyScreen] as const,
);
