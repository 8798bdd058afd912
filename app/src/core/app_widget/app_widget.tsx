/**
 * The root of the user interface: theme, safe area, the navigation stack whose first screen
 * the start decision picks, and the one notice area above every screen.
 */
import { NavigationContainer, StackActions, type InitialState } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { ActivityIndicator, PaperProvider } from 'react-native-paper';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  type Metrics,
} from 'react-native-safe-area-context';

import { paperSettings } from '../components/icons/paper_icon_font';
import { NoticeHost } from '../components/snackbar/notice_host';
import { useDarkMode } from '../controllers/login_switch_controller';
import {
  browserPath,
  historyEnabled,
  initialStateFor,
  isSignedInOn,
  isSignedOutOn,
  linkingFor,
  takeHistoryTraversal,
  watchHistoryTraversals,
} from './linking';
import { enterSignedIn, navigationRef } from '../navigation/navigation';
import { preloadStartScreen, RootNavigator } from './root_navigator';
import { isRouteName, type RouteName } from '../navigation/route_params';
import { decideStartRoute, type StartRoute } from './start_decision';
import { keepWebAppCurrent } from '../services/web_app/web_app_updates';
import { themeFor } from '../theme/theme';
import { appColors } from '../theme/app_colors';

export interface AppWidgetProps {
  /** The start decision; the stored flags by default. */
  readonly decide?: () => Promise<StartRoute>;
  /** Safe-area insets before the first layout; the device's own by default. */
  readonly initialMetrics?: Metrics | null;
  /** Called once the root view has been laid out. */
  readonly onLayout?: (event: LayoutChangeEvent) => void;
}

/** The route the decision chose; a screen that is not in the route table is a programming error. */
export function homeRoute(start: StartRoute): RouteName {
  if (!isRouteName(start)) {
    throw new Error(`The start screen "${start}" is not in the route table.`);
  }
  return start;
}

/** The waiting indicator of the start decision: circular, stroke width 3, black. */
export function StartIndicator() {
  return (
    <View style={styles.centre}>
      {/* Paper draws the ring with a stroke of a tenth of its size. */}
      <ActivityIndicator size={30} color={appColors.black} accessibilityLabel="Loading" />
    </View>
  );
}

/** The decided start: its route, the screens the address adds above it, their code loaded. */
interface Start {
  readonly route: StartRoute;
  /** In the web build the address may add its screen above the decided start (a reload). */
  readonly initialState: InitialState | undefined;
}

async function prepareStart(decide: () => Promise<StartRoute>): Promise<Start> {
  const route = await decide();
  const initialState = historyEnabled ? initialStateFor(route, browserPath()) : undefined;
  const top = initialState?.routes[initialState.routes.length - 1]?.name ?? route;
  await Promise.all([preloadStartScreen(route), preloadStartScreen(top)]);
  return { route, initialState };
}

let early:
  { readonly decide: () => Promise<StartRoute>; readonly start: Promise<Start> } | undefined;

/**
 * Begins the start decision and the fetch of the start screen's code before the root is first
 * drawn, so that both overlap that first render; the root's first mount with the same
 * decision takes this start instead of beginning another.
 */
export function beginStart(decide: () => Promise<StartRoute> = decideStartRoute): void {
  early = { decide, start: prepareStart(decide) };
}

function takeStart(decide: () => Promise<StartRoute>): Promise<Start> {
  const begun = early?.decide === decide ? early.start : undefined;
  early = undefined;
  return begun ?? prepareStart(decide);
}

export function AppWidget({
  decide = decideStartRoute,
  initialMetrics = initialWindowMetrics,
  onLayout,
}: AppWidgetProps) {
  const dark = useDarkMode();
  const [start, setStart] = useState<Start>();

  useEffect(() => watchHistoryTraversals(), []);

  // Decided once per start: a later change of the dark-mode value redraws the theme but
  // keeps the navigation stack the learner has built.
  useEffect(() => {
    let current = true;
    void takeStart(decide).then((decided) => {
      if (current) setStart(decided);
    });
    return () => {
      current = false;
    };
  }, [decide]);

  // Once the first screen shows: the web build's worker, and what it says of new builds.
  useEffect(() => {
    if (start !== undefined) void keepWebAppCurrent();
  }, [start]);

  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <PaperProvider theme={themeFor(dark)} settings={paperSettings}>
        <View style={styles.root} onLayout={onLayout} testID="app-root">
          {start === undefined ? (
            <StartIndicator />
          ) : (
            <NavigationContainer
              ref={navigationRef}
              linking={LINKING}
              initialState={start.initialState}
              onStateChange={guardHistory}
            >
              <RootNavigator initialRouteName={homeRoute(start.route)} />
            </NavigationContainer>
          )}
          <NoticeHost />
        </View>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const LINKING = linkingFor(historyEnabled);

function guardHistory(state: Parameters<typeof isSignedOutOn>[0]): void {
  if (!historyEnabled) return;
  const traversal = takeHistoryTraversal();
  void (async () => {
    if (await isSignedOutOn(state)) {
      if (navigationRef.isReady()) navigationRef.dispatch(StackActions.replace('/login'));
    } else if (traversal && (await isSignedInOn(state))) {
      if (navigationRef.isReady()) enterSignedIn('/subject');
    }
  })();
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: appColors.white },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
