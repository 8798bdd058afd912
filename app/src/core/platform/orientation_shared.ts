import * as ScreenOrientation from 'expo-screen-orientation';

import type { Orientation, OrientationLock, ScreenOrientation as Shown } from './orientation';

const LOCKS: Readonly<Record<OrientationLock, ScreenOrientation.OrientationLock>> = {
  portrait: ScreenOrientation.OrientationLock.PORTRAIT,
  portraitUp: ScreenOrientation.OrientationLock.PORTRAIT_UP,
  landscape: ScreenOrientation.OrientationLock.LANDSCAPE,
  all: ScreenOrientation.OrientationLock.ALL,
};

function shown(value: ScreenOrientation.Orientation): Shown {
  switch (value) {
    case ScreenOrientation.Orientation.PORTRAIT_UP:
    case ScreenOrientation.Orientation.PORTRAIT_DOWN:
      return 'portrait';
    case ScreenOrientation.Orientation.LANDSCAPE_LEFT:
    case ScreenOrientation.Orientation.LANDSCAPE_RIGHT:
      return 'landscape';
    default:
      return 'unknown';
  }
}

export function createScreenOrientation(ignoreLockFailures: boolean): Orientation {
  return {
    async lock(lock: OrientationLock): Promise<void> {
      try {
        await ScreenOrientation.lockAsync(LOCKS[lock]);
      } catch (error) {
        if (!ignoreLockFailures) {
          throw error;
        }
      }
    },
    async current(): Promise<Shown> {
      return shown(await ScreenOrientation.getOrientationAsync());
    },
    subscribe(listener: (orientation: Shown) => void): () => void {
      const subscription = ScreenOrientation.addOrientationChangeListener((event) =>
        listener(shown(event.orientationInfo.orientation)),
      );
      return () => subscription.remove();
    },
  };
}
