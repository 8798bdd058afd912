/**
 * The route table: the one module that imports screens. Route names and their arguments are
 * declared in `navigation/route_params.ts`; every name there needs its screen here (the `satisfies` below
 * says so), and a screen reads its arguments with `useRouteParams('/otp')`.
 *
 * Each screen is imported with `import()` through `lazyScreen`, one entry per route, so that on
 * the web its code is a chunk of its own, run when first shown; the `__prefetchImport` of the
 * same path fetches that chunk once the first screen is idle, without running it. Never import
 * a view statically here: it would join the start-up bundle. The learning screens share one
 * chunk (`learning_screens.ts`).
 */
import { lazyScreen, type LazyScreen } from './lazy_screen';
import { routeNames, type RouteName } from '../navigation/route_params';

const learningScreens = () => import('./learning_screens');
const prefetchLearningScreens = () => __prefetchImport('./learning_screens');

export const routeTable = {
  '/onboarding': lazyScreen(
    () => import('./onboarding_route'),
    'OnboardingRoute',
    () => __prefetchImport('./onboarding_route'),
  ),
  '/login': lazyScreen(
    () => import('../views/login/login_view'),
    'LoginView',
    () => __prefetchImport('../views/login/login_view'),
  ),
  '/subject': lazyScreen(
    () => import('../views/subject/subject_view'),
    'SubjectView',
    () => __prefetchImport('../views/subject/subject_view'),
  ),
  '/sign_up': lazyScreen(
    () => import('../views/sign_up/sign_up_view'),
    'SignUpView',
    () => __prefetchImport('../views/sign_up/sign_up_view'),
  ),
  '/otp': lazyScreen(
    () => import('../views/otp/request_otp_view'),
    'RequestOTPView',
    () => __prefetchImport('../views/otp/request_otp_view'),
  ),
  '/confirm_otp': lazyScreen(
    () => import('../views/otp/confirm_otp_view'),
    'ConfirmOTPView',
    () => __prefetchImport('../views/otp/confirm_otp_view'),
  ),
  '/forgot_password': lazyScreen(
    () => import('../views/forgot_password/forgot_password_view'),
    'ForgotPasswordView',
    () => __prefetchImport('../views/forgot_password/forgot_password_view'),
  ),
  '/otp_forgot_password': lazyScreen(
    () => import('../views/forgot_password/request_otp_password_view'),
    'RequestOTPPasswordView',
    () => __prefetchImport('../views/forgot_password/request_otp_password_view'),
  ),
  '/edit_profile': lazyScreen(
    () => import('../views/edit_profile/edit_profile_view'),
    'EditProfileView',
    () => __prefetchImport('../views/edit_profile/edit_profile_view'),
  ),
  '/change_password': lazyScreen(
    () => import('../views/change_password/change_password_view'),
    'ChangePasswordView',
    () => __prefetchImport('../views/change_password/change_password_view'),
  ),
  '/filter_course': lazyScreen(
    () => import('../views/filter_course/filter_course_view'),
    'FilterCourseView',
    () => __prefetchImport('../views/filter_course/filter_course_view'),
  ),
  '/categories': lazyScreen(
    () => import('../views/category/categories_view'),
    'CategoriesView',
    () => __prefetchImport('../views/category/categories_view'),
  ),
  '/learn': lazyScreen(learningScreens, 'LearnView', prefetchLearningScreens),
  '/demo': lazyScreen(learningScreens, 'DemoView', prefetchLearningScreens),
  '/document': lazyScreen(learningScreens, 'DocumentView', prefetchLearningScreens),
  '/faq': lazyScreen(
    () => import('../views/faq/faq_view'),
    'FAQView',
    () => __prefetchImport('../views/faq/faq_view'),
  ),
  '/contact': lazyScreen(
    () => import('../views/contact/contact_form_view'),
    'ContactFormView',
    () => __prefetchImport('../views/contact/contact_form_view'),
  ),
  '/settings': lazyScreen(
    () => import('../views/settings/settings_view'),
    'SettingsView',
    () => __prefetchImport('../views/settings/settings_view'),
  ),
  '/quiz_question': lazyScreen(learningScreens, 'QuizQuestionView', prefetchLearningScreens),
  '/quiz_submit': lazyScreen(learningScreens, 'QuizSubmitView', prefetchLearningScreens),
  '/quiz_details': lazyScreen(learningScreens, 'QuizDetailsView', prefetchLearningScreens),
  '/past_quizzes': lazyScreen(learningScreens, 'PastQuizzesView', prefetchLearningScreens),
} satisfies Readonly<Record<RouteName, LazyScreen>>;

/** Every route with its screen, in the order of the route list. */
export const routeScreens = routeNames.map(
  (name) => [name, routeTable[name] as LazyScreen] as const,
);
