import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect } from 'react';

import { IdleWorkStopped, idleSlices } from '../utils/idle_slices';
import { prefetchScreens } from './lazy_screen';
import { isRouteName, type RootStackParamList, type RouteName } from '../navigation/route_params';
import { prepareOffline } from './offline_readiness';
import { routeScreens, routeTable } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Fetches the code of the start screen before the navigator shows it, so that the first frame
 * is the screen itself; a failure is left to the screen's own notice and retry.
 */
export async function preloadStartScreen(start: string): Promise<void> {
  if (!isRouteName(start)) return;
  await routeTable[start].preload().catch(() => undefined);
}

/**
 * The app's stack of screens: every route of the table, starting at `initialRouteName`. In the
 * main thread's idle time, a piece at a time, the other screens' code is fetched in the
 * background, and then what they need offline, so that a learner who goes offline can still
 * open every screen.
 */
export function RootNavigator({ initialRouteName }: { initialRouteName: RouteName }) {
  useEffect(() => {
    const slices = idleSlices();
    const screens = routeScreens.map(([, screen]) => screen);
    prefetchScreens(screens, slices.next)
      .then(() => prepareOffline(slices.next))
      .catch((error: unknown) => {
        if (!(error instanceof IdleWorkStopped)) throw error;
      });
    return () => slices.stop();
  }, []);

  return (
    <Stack.Navigator initialRouteName={initialRouteName} screenOptions={{ headerShown: false }}>
      {routeScreens.map(([name, screen]) => (
        <Stack.Screen key={name} name={name} component={screen} />
      ))}
    </Stack.Navigator>
  );
}
