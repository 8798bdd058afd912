/**
 * The route table: the one module that imports screens. Route names and their arguments are
 * declared in `route_params.ts`; every name there needs its screen here (the `satisfies` below
 * says so), and a screen reads its arguments with `useRouteParams('/otp')`.
 */
import type { ComponentType } from 'react';

import { CategoriesView } from '../views/category/categories_view';
import { ChangePasswordView } from '../views/change_password/change_password_view';
import { EditProfileView } from '../views/edit_profile/edit_profile_view';
import { FilterCourseView } from '../views/filter_course/filter_course_view';
import { ForgotPasswordView } from '../views/forgot_password/forgot_password_view';
import { RequestOTPPasswordView } from '../views/forgot_password/request_otp_password_view';
import { LoginView } from '../views/login/login_view';
import { ConfirmOTPView } from '../views/otp/confirm_otp_view';
import { RequestOTPView } from '../views/otp/request_otp_view';
import { SignUpView } from '../views/sign_up/sign_up_view';
import { SubjectView } from '../views/subject/subject_view';
import { OnboardingRoute } from './onboarding_route';
import { routeNames, type RouteName } from './route_params';

export const routeTable = {
  '/onboarding': OnboardingRoute,
  '/login': LoginView,
  '/subject': SubjectView,
  '/sign_up': SignUpView,
  '/otp': RequestOTPView,
  '/confirm_otp': ConfirmOTPView,
  '/forgot_password': ForgotPasswordView,
  '/otp_forgot_password': RequestOTPPasswordView,
  '/edit_profile': EditProfileView,
  '/change_password': ChangePasswordView,
  '/filter_course': FilterCourseView,
  '/categories': CategoriesView,
} satisfies Readonly<Record<RouteName, ComponentType>>;

/** Every route with its screen, in the order of the route list. */
export const routeScreens = routeNames.map(
  (name) => [name, routeTable[name] as ComponentType] as const,
);
