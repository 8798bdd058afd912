/*
 * Passes the app's splash calls to expo-splash-screen; a rejection there reaches the caller
 * through the await.
 */
import * as SplashScreen from 'expo-splash-screen';

import type { Splash } from './splash';

export function createDeviceSplash(): Splash {
  return {
    async preventAutoHide(): Promise<void> {
      await SplashScreen.preventAutoHideAsync();
    },
    async hide(): Promise<void> {
      await SplashScreen.hideAsync();
    },
  };
}
