/**
 * Addresses of the screens in the web build: each route has its own path, the browser's Back
 * and Forward move through the stack, and a reload reopens the screen on top where its
 * arguments can be read back from the address. Imports no screen.
 *
 * A reload still runs the start decision first: the address only adds its screen above the
 * decided start screen, and only when the start allows it (a signed-out learner never gets a
 * signed-in screen back, a first run always shows the onboarding, a signed-in one never gets
 * the sign-in screens back).
 */
import type {
  InitialState,
  LinkingOptions,
  NavigationState,
  PartialState,
} from '@react-navigation/native';

import { Platform } from 'react-native';

import { openPreferences } from '../store/preferences';
import { logger } from '../platform/logger';
import {
  isRouteName,
  isSignedOutScreen,
  type RootStackParamList,
  type RouteName,
} from '../navigation/route_params';
import type { StartRoute } from './start_decision';

/**
 * Who may get a screen back from its address: anyone, a signed-in learner, or nobody (its
 * arguments are objects, a file path or an e-mail address, which stay out of the address bar).
 */
type Restore = 'public' | 'signedIn' | 'never';

const RESTORE: { readonly [Name in RouteName]: Restore } = {
  '/onboarding': 'never',
  '/login': 'public',
  '/subject': 'signedIn',
  '/sign_up': 'public',
  '/otp': 'never',
  '/confirm_otp': 'public',
  '/forgot_password': 'public',
  '/otp_forgot_password': 'never',
  '/edit_profile': 'signedIn',
  // Also reached signed out, during recovery with a reset code: it must not bounce to login.
  '/change_password': 'never',
  '/filter_course': 'signedIn',
  '/categories': 'signedIn',
  '/learn': 'signedIn',
  '/demo': 'public',
  '/document': 'never',
  '/faq': 'public',
  '/contact': 'public',
  '/settings': 'signedIn',
  '/quiz_question': 'never',
  '/quiz_submit': 'never',
  '/quiz_details': 'never',
  '/past_quizzes': 'signedIn',
};

/** Whether a screen shows a signed-in learner's data, so that a signed-out one must not see it. */
export function needsSignIn(name: string): boolean {
  return isRouteName(name) && RESTORE[name] === 'signedIn';
}

const ID = /^\d{1,12}$/;

interface ParsedRoute {
  readonly name: RouteName;
  readonly params?: object;
}

function queryOf(search: string): URLSearchParams {
  return new URLSearchParams(search);
}

/** The route an address names, with the arguments it carries; undefined for any other address. */
export function routeForPath(path: string): ParsedRoute | undefined {
  const [rawPath = '', search = ''] = path.split('?', 2);
  const segments = rawPath.split('/').filter((segment) => segment !== '');
  const [first, second, ...rest] = segments;
  if (first === undefined || rest.length > 0) return undefined;
  const name = `/${first}`;
  if (!isRouteName(name)) return undefined;
  const query = queryOf(search.split('#', 1)[0] ?? '');
  if (name === '/learn') {
    let courseId: string;
    try {
      courseId = decodeURIComponent(second ?? '');
    } catch {
      return undefined;
    }
    if (!ID.test(courseId)) return undefined;
    return { name, params: { courseId, searchText: query.get('searchText') ?? '' } };
  }
  if (second !== undefined) return undefined;
  if (name === '/filter_course') {
    const categoryId = query.get('categoryId');
    if (categoryId === null) return { name };
    return ID.test(categoryId) ? { name, params: { categoryId } } : undefined;
  }
  return { name };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** The address of a screen: its name, plus the arguments a reload can use and nothing else. */
export function pathForRoute(name: string, params: unknown): string {
  if (!isRouteName(name)) return '/';
  const args = isRecord(params) ? params : {};
  if (name === '/learn' && typeof args.courseId === 'string') {
    const search = typeof args.searchText === 'string' ? args.searchText : '';
    const query = search === '' ? '' : `?${new URLSearchParams({ searchText: search }).toString()}`;
    return `/learn/${encodeURIComponent(args.courseId)}${query}`;
  }
  if (name === '/filter_course' && typeof args.categoryId === 'string') {
    return `/filter_course?${new URLSearchParams({ categoryId: args.categoryId }).toString()}`;
  }
  return name;
}

type AnyState = NavigationState | PartialState<NavigationState>;

/** The route on top of a (flat) stack state. */
function topRoute(state: AnyState): { name: string; params?: unknown } | undefined {
  const index = state.index ?? state.routes.length - 1;
  return state.routes[index];
}

/**
 * The stack to open after the start decision chose `start` and the browser was at `path`: the
 * start screen alone, or with the address's screen above it when the start allows that.
 */
export function initialStateFor(start: StartRoute, path: string): InitialState {
  const alone: InitialState = { index: 0, routes: [{ name: start }] };
  if (start === '/onboarding') return alone;
  const route = routeForPath(path);
  if (route === undefined || route.name === start) return alone;
  const restore = RESTORE[route.name];
  const signedIn = start === '/subject';
  // A signed-in learner's reload of a sign-in or sign-up address stays on the subject screen.
  if (signedIn && isSignedOutScreen(route.name)) return alone;
  const allowed = restore === 'public' || (restore === 'signedIn' && signedIn);
  if (!allowed) return alone;
  return {
    index: 1,
    routes: [{ name: start }, { name: route.name, params: route.params }],
  };
}

/** The linking options of the navigation container; enabled in the web build only. */
export function linkingFor(enabled: boolean): LinkingOptions<RootStackParamList> {
  return {
    enabled,
    prefixes: [],
    getStateFromPath: (path) => {
      const route = routeForPath(path);
      if (route === undefined) return undefined;
      return { routes: [{ name: route.name, params: route.params }] };
    },
    getPathFromState: (state) => {
      const route = topRoute(state);
      return route === undefined ? '/' : pathForRoute(route.name, route.params);
    },
  };
}

/** Browser history (and its addresses) are kept in the web build only. */
export const historyEnabled = Platform.OS === 'web';

/** The browser's address (path and query), or "/" outside a browser. */
export function browserPath(): string {
  if (!historyEnabled || typeof window === 'undefined') return '/';
  return window.location.pathname + window.location.search;
}

/**
 * Back and Forward can bring back a screen from before a logout; a signed-in screen then gives
 * way to the login screen instead of showing a signed-out learner someone's data.
 */
export async function isSignedOutOn(state: AnyState | undefined): Promise<boolean> {
  const route = state === undefined ? undefined : topRoute(state);
  if (route === undefined || !needsSignIn(route.name)) return false;
  try {
    return (await openPreferences()).get('LOGIN_STATUS') !== true;
  } catch (error) {
    logger.debug(`history: reading "LOGIN_STATUS" failed: ${String(error)}`);
    return true;
  }
}

/**
 * Back and Forward can also bring back the first-run pages or the login screen from before
 * the learner signed in; a signed-in learner then goes on to the subject screen instead.
 */
export async function isSignedInOn(state: AnyState | undefined): Promise<boolean> {
  const route = state === undefined ? undefined : topRoute(state);
  if (route === undefined || !isSignedOutScreen(route.name)) return false;
  try {
    return (await openPreferences()).get('LOGIN_STATUS') === true;
  } catch (error) {
    logger.debug(`history: reading "LOGIN_STATUS" failed: ${String(error)}`);
    return false;
  }
}

// The app itself opens the login screen for a signed-in learner (the subject screen's exit):
// only a screen the browser brought back is sent on. A Back or Forward fires "popstate" and
// the navigation state follows within a frame or two; a second is a wide margin.
const TRAVERSAL_SETTLES_MS = 1000;
let traversedAt: number | undefined;

/** Notes the browser's Back and Forward from now on; returns the function that stops it. */
export function watchHistoryTraversals(): () => void {
  if (!historyEnabled || typeof window === 'undefined') return () => undefined;
  const noted = () => {
    traversedAt = Date.now();
  };
  window.addEventListener('popstate', noted);
  return () => {
    window.removeEventListener('popstate', noted);
    traversedAt = undefined;
  };
}

/**
 * Called for every change of the navigation state: whether the browser's Back or Forward just
 * brought it. A traversal is answered once, for the first state change that follows it.
 */
export function takeHistoryTraversal(now = Date.now()): boolean {
  const at = traversedAt;
  traversedAt = undefined;
  return at !== undefined && now - at <= TRAVERSAL_SETTLES_MS;
}
