/*
 * Translates the app's orientation names into expo-screen-orientation calls and the library's
 * answers back into "portrait", "landscape" or "unknown". Each operation goes through `load()`
 * first, and the helpers take the loaded module as `lib` because the import here is types only and
 * gives no enum values at run time.
 */
import type * as ScreenOrientationModule from 'expo-screen-orientation';

import type { Orientation, OrientationLock, ScreenOrientation as Shown } from './orientation';
import { loadOnce } from './load_once';

type Library = typeof ScreenOrientationModule;

// The library is loaded on first use: the first screen has no need of it.
const load = loadOnce<Library>(() => import('expo-screen-orientation'));

function lockOf(lib: Library, lock: OrientationLock): ScreenOrientationModule.OrientationLock {
  switch (lock) {
    case 'portrait':
      return lib.OrientationLock.PORTRAIT;
    case 'portraitUp':
      return lib.OrientationLock.PORTRAIT_UP;
    case 'landscape':
      return lib.OrientationLock.LANDSCAPE;
    case 'all':
      return lib.OrientationLock.ALL;
  }
}

function shown(lib: Library, value: ScreenOrientationModule.Orientation): Shown {
  switch (value) {
    case lib.Orientation.PORTRAIT_UP:
    case lib.Orientation.PORTRAIT_DOWN:
      return 'portrait';
    case lib.Orientation.LANDSCAPE_LEFT:
    case lib.Orientation.LANDSCAPE_RIGHT:
      return 'landscape';
    default:
      return 'unknown';
  }
}

export function createScreenOrientation(ignoreLockFailures: boolean): Orientation {
  return {
    async lock(lock: OrientationLock): Promise<void> {
      try {
        const lib = await load();
        await lib.lockAsync(lockOf(lib, lock));
      } catch (error) {
        // The `try` spans `load()` too, so with the flag set a failed import of the library is
        // also swallowed.
        if (!ignoreLockFailures) {
          throw error;
        }
      }
    },
    async current(): Promise<Shown> {
      const lib = await load();
      return shown(lib, await lib.getOrientationAsync());
    },
    subscribe(listener: (orientation: Shown) => void): () => void {
      let subscription: { remove(): void } | undefined;
      // The unsubscribe function is returned before the library has loaded. If it is called that
      // early, `subscription` is still undefined, and `ended` keeps the listener from being added
      // with nothing left to remove it.
      let ended = false;
      load().then(
        (lib) => {
          if (ended) return;
          subscription = lib.addOrientationChangeListener((event) =>
            listener(shown(lib, event.orientationInfo.orientation)),
          );
        },
        () => undefined,
      );
      return () => {
        ended = true;
        subscription?.remove();
      };
    },
  };
}
