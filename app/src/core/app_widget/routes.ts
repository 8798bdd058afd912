/**
 * The named routes of the app: one table from route name to screen. A screen joins it, with
 * one line, when the screen exists; opening a name that is not here is a programming error.
 *
 *   '/login': route(LoginView),
 *   '/otp': route<{ email: string }>(RequestOTPView),
 *
 * A route with parameters names their type; its screen reads them with
 * `useRouteParams('/otp')` and others open it with `push('/otp', { email })`.
 */
import type { ComponentType } from 'react';

import { ChangePasswordView } from '../views/change_password/change_password_view';
import { EditProfileView } from '../views/edit_profile/edit_profile_view';
import { ForgotPasswordView } from '../views/forgot_password/forgot_password_view';
import { RequestOTPPasswordView } from '../views/forgot_password/request_otp_password_view';
import { LoginView } from '../views/login/login_view';
import { ConfirmOTPView } from '../views/otp/confirm_otp_view';
import { RequestOTPView } from '../views/otp/request_otp_view';
import { SignUpView } from '../views/sign_up/sign_up_view';
import { SubjectView } from '../views/subject/subject_view';
import { OnboardingRoute } from './onboarding_route';

export interface RouteEntry<Params extends object | undefined> {
  readonly screen: ComponentType;
  /** Never set: carries the parameter type of the route. */
  readonly params?: Params;
}

/** A route entry; `Params` is the route's parameter object, none by default. */
export function route<Params extends object | undefined = undefined>(
  screen: ComponentType,
): RouteEntry<Params> {
  return { screen };
}

export const routeTable = {
  '/onboarding': route(OnboardingRoute),
  '/login': route(LoginView),
  '/subject': route(SubjectView),
  '/sign_up': route(SignUpView),
  '/otp': route<{ email: string }>(RequestOTPView),
  '/confirm_otp': route(ConfirmOTPView),
  '/forgot_password': route(ForgotPasswordView),
  '/otp_forgot_password': route<{ email: string }>(RequestOTPPasswordView),
  '/edit_profile': route(EditProfileView),
  '/change_password': route(ChangePasswordView),
} satisfies Readonly<Record<`/${string}`, RouteEntry<object | undefined>>>;

export type RouteName = keyof typeof routeTable;

export type RootStackParamList = {
  [K in RouteName]: (typeof routeTable)[K] extends RouteEntry<infer Params> ? Params : never;
};

export function isRouteName(name: string): name is RouteName {
  return Object.prototype.hasOwnProperty.call(routeTable, name);
}

const entries: Readonly<Record<string, RouteEntry<object | undefined>>> = routeTable;

/** Every route with its screen, in table order. */
export const routeScreens = Object.entries(entries).map(
  ([name, entry]) => [name as RouteName, entry.screen] as const,
);
