// Holds the implementation of one facility. The app installs the device (or web) ones at
// start-up with installDevicePlatform(); tests install the ones under src/test/platform/. Using
// a facility before anything is installed is a start-up mistake, so it fails loudly instead of
// guessing.
export interface PlatformSlot<T> {
  get(): T;
  install(impl: T): void;
  isInstalled(): boolean;
  clear(): void;
}

export function createPlatformSlot<T>(facility: string): PlatformSlot<T> {
  let current: T | undefined;
  return {
    get(): T {
      if (current === undefined) {
        throw new Error(
          `The ${facility} is not installed: call installDevicePlatform() at start-up, or installTestPlatform() in tests.`,
        );
      }
      return current;
    },
    install(impl: T): void {
      current = impl;
    },
    isInstalled(): boolean {
      return current !== undefined;
    },
    clear(): void {
      current = undefined;
    },
  };
}
