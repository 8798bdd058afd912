/**
 * Typed navigation for screens and helpers. Routes open by name, with their parameters when
 * the route table gives them: `push('/otp', { email })`, `replace('/subject')`.
 */
import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
  useNavigation,
  useRoute,
  type NavigationContainerRefWithCurrent,
  type ParamListBase,
  type RouteProp,
} from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import { isSignedOutScreen, type RootStackParamList, type RouteName } from './route_params';

/** The name and, where the route has them, the parameters; required ones must be given. */
export type RouteArgs<
  ParamList extends ParamListBase,
  Name extends keyof ParamList,
> = undefined extends ParamList[Name]
  ? [name: Name, params?: ParamList[Name]]
  : [name: Name, params: ParamList[Name]];

export interface NavigationHelpers<ParamList extends ParamListBase> {
  /** Opens the route on top of the current screen. */
  push<Name extends keyof ParamList & string>(...args: RouteArgs<ParamList, Name>): void;
  /** Opens the route in place of the current top screen. */
  replace<Name extends keyof ParamList & string>(...args: RouteArgs<ParamList, Name>): void;
  /** Closes the top screen. */
  goBack(): void;
  /** The name of the screen on top, or undefined before the navigator is ready. */
  currentRouteName(): (keyof ParamList & string) | undefined;
}

export function createNavigationHelpers<ParamList extends ParamListBase>(
  ref: NavigationContainerRefWithCurrent<ParamList>,
): NavigationHelpers<ParamList> {
  const ready = () => {
    if (!ref.isReady()) throw new Error('Navigation is not ready: no navigator is attached yet.');
  };
  return {
    push(...[name, params]) {
      ready();
      ref.dispatch(StackActions.push(name, params));
    },
    replace(...[name, params]) {
      ready();
      ref.dispatch(StackActions.replace(name, params));
    },
    goBack() {
      ready();
      ref.goBack();
    },
    currentRouteName() {
      return ref.isReady() ? (ref.getCurrentRoute()?.name as keyof ParamList & string) : undefined;
    },
  };
}

/** The app's navigator, attached by the root (and by the test render helper). */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

const appNavigation = createNavigationHelpers(navigationRef);

/** Opens a route on top of the current screen, from anywhere in the app. */
export const push = appNavigation.push;
/** Replaces the current top screen with a route, from anywhere in the app. */
export const replace = appNavigation.replace;
export const goBack = appNavigation.goBack;
export const currentRouteName = appNavigation.currentRouteName;

/**
 * Opens a signed-in screen in place of the top screen and of every signed-out screen below it
 * (the first-run pages, sign-up, recovery), so that Back from it never leads to one of them.
 */
export function enterSignedIn<Name extends RouteName>(
  ...[name, params]: RouteArgs<RootStackParamList, Name>
): void {
  if (!navigationRef.isReady()) {
    throw new Error('Navigation is not ready: no navigator is attached yet.');
  }
  const root = navigationRef.getRootState();
  if (root === undefined) throw new Error('Navigation is not ready: no state yet.');
  const kept = root.routes.slice(0, -1).filter((route) => !isSignedOutScreen(route.name));
  // The same stack (same key), shorter: the browser's history goes back over what is left out.
  navigationRef.dispatch(
    CommonActions.reset({ ...root, index: kept.length, routes: [...kept, { name, params }] }),
  );
}

export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;

/** The stack navigation of the screen this hook runs in (push, replace, goBack, ...). */
export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}

/** Goes back to the previous screen when there is one. */
export function useBackAction(): () => void {
  const navigation = useAppNavigation();
  return () => {
    if (navigation.canGoBack()) navigation.goBack();
  };
}

/** The parameters of the route this screen was opened with; `name` must be this screen's. */
export function useRouteParams<Name extends RouteName>(name: Name): RootStackParamList[Name] {
  const current = useRoute<RouteProp<RootStackParamList, Name>>();
  if (current.name !== name) {
    throw new Error(`useRouteParams("${name}") was called in the screen "${current.name}".`);
  }
  return current.params as RootStackParamList[Name];
}
