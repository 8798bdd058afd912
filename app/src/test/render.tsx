/**
 * Rendering with the app's providers for component and screen tests: the theme, a safe area
 * with fixed metrics, a navigation stack holding every route of the table, and the notice
 * area. `setupTestPlatform()` installs the test platform around each test of a file.
 *
 *   const platform = setupTestPlatform();
 *   it('shows the notice', async () => {
 *     platform().connectivity.goOffline();
 *     await renderWithProviders(<LoginView />);
 *     ...
 *   });
 */
import { NavigationContainer, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType, ReactElement, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { AppWidget, type AppWidgetProps } from '../core/app_widget/app_widget';
import { navigationRef, type RouteArgs } from '../core/navigation/navigation';
import type { RootStackParamList, RouteName } from '../core/navigation/route_params';
import { routeScreens } from '../core/app_widget/routes';
import { lightTheme } from '../core/theme/theme';
import { paperSettings } from '../core/components/icons/paper_icon_font';
import { NoticeHost } from '../core/components/snackbar/notice_host';
import { resetNoticesForTesting } from '../core/services/snackbar/snackbar_manager';
import { LoginSwitchController } from '../core/controllers/login_switch_controller';
import {
  installTestPlatform,
  type TestPlatform,
  type TestPlatformOptions,
} from './platform/install';

/** A phone-sized window with a notch and a home indicator. */
export const testMetrics: Metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, right: 0, bottom: 34, left: 0 },
};

/** Forgets the shell's process-wide state: the notice queues and the dark-mode holder. */
export function resetShellState(): void {
  resetNoticesForTesting();
  LoginSwitchController.resetForTesting();
}

/**
 * Installs a fresh test platform before each test of the calling file and disposes of it
 * after; returns the accessor of the current one.
 */
export function setupTestPlatform(options?: TestPlatformOptions): () => TestPlatform {
  let platform: TestPlatform | undefined;
  beforeEach(() => {
    resetShellState();
    platform = installTestPlatform(options);
  });
  afterEach(async () => {
    resetShellState();
    await platform?.dispose();
    platform = undefined;
  });
  return () => {
    if (platform === undefined) throw new Error('The test platform exists only inside a test.');
    return platform;
  };
}

/** The app's providers around `children`, with the notice area above them. */
export function TestProviders({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={testMetrics}>
      <PaperProvider theme={lightTheme} settings={paperSettings}>
        <View style={styles.root}>
          {children}
          <NoticeHost />
        </View>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const TestStack = createNativeStackNavigator<ParamListBase>();

/**
 * Loads every screen's code before a render, as the app's background prefetch does, so that a
 * pushed screen shows at once instead of after its loading indicator.
 */
async function loadAllScreens(): Promise<void> {
  const results = await Promise.allSettled(routeScreens.map(([, screen]) => screen.preload()));
  const failures = results.flatMap((result) =>
    result.status === 'rejected' ? [String(result.reason)] : [],
  );
  if (failures.length > 0) throw new Error(failures.join('\n'));
}

/** The name of the screen that shows the element given to renderWithProviders. */
export const RENDERED_SCREEN = '/__rendered__';

function TestNavigator({
  first,
  initialRouteName,
  initialParams,
}: {
  first?: ComponentType;
  initialRouteName: string;
  initialParams?: object;
}) {
  return (
    <NavigationContainer ref={navigationRef}>
      <TestStack.Navigator
        initialRouteName={initialRouteName}
        screenOptions={{ headerShown: false, animation: 'none' }}
      >
        {first === undefined ? null : <TestStack.Screen name={RENDERED_SCREEN} component={first} />}
        {routeScreens.map(([name, screen]) => (
          <TestStack.Screen
            key={name}
            name={name}
            component={screen}
            initialParams={name === initialRouteName ? initialParams : undefined}
          />
        ))}
      </TestStack.Navigator>
    </NavigationContainer>
  );
}

/**
 * Renders `ui` as the first screen of a stack that also holds every route of the table, so
 * that what it pushes or replaces is really shown.
 */
export async function renderWithProviders(ui: ReactElement) {
  await loadAllScreens();
  const Rendered = () => ui;
  return render(
    <TestProviders>
      <TestNavigator first={Rendered} initialRouteName={RENDERED_SCREEN} />
    </TestProviders>,
  );
}

/** Renders the app's stack starting at the route `name`, opened with `params`. */
export async function renderRoute<Name extends RouteName>(
  ...[name, params]: RouteArgs<RootStackParamList, Name>
) {
  await loadAllScreens();
  return render(
    <TestProviders>
      <TestNavigator initialRouteName={name} initialParams={params ?? undefined} />
    </TestProviders>,
  );
}

/** Renders the whole app from its root, as the start sequence attaches it. */
export async function renderApp(props: AppWidgetProps = {}) {
  await loadAllScreens();
  return render(<AppWidget initialMetrics={testMetrics} {...props} />);
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
