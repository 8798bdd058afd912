// The device orientation adapter over expo-screen-orientation's own JavaScript; only the
// native module under it is a stand-in that records locks and reports rotations.
import ExpoScreenOrientation from 'expo-screen-orientation/build/ExpoScreenOrientation';
import { Orientation, OrientationLock } from 'expo-screen-orientation';

import type { ScreenOrientation } from '../orientation';
import { createDeviceOrientation } from '../orientation_device';

type Update = { orientationInfo: { orientation: Orientation }; orientationLock: OrientationLock };

const mockListeners = new Set<(update: Update) => void>();

jest.mock('expo-screen-orientation/build/ExpoScreenOrientation', () => ({
  __esModule: true,
  default: {
    lockAsync: jest.fn(async () => undefined),
    getOrientationAsync: jest.fn(async () => 1),
    getOrientationLockAsync: jest.fn(async () => 0),
    addListener: jest.fn((_event: string, listener: (update: Update) => void) => {
      mockListeners.add(listener);
      return { remove: () => mockListeners.delete(listener) };
    }),
  },
}));

// The library types its native module loosely; these are the calls the adapter leads to.
const native = ExpoScreenOrientation as unknown as {
  lockAsync: jest.Mock<Promise<void>, [OrientationLock]>;
  getOrientationAsync: jest.Mock<Promise<Orientation>, []>;
};

/** Lets the adapter's loading of the library settle until `count` listeners are registered. */
async function waitForListeners(count: number): Promise<void> {
  for (let turn = 0; turn < 20 && mockListeners.size !== count; turn++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  expect(mockListeners.size).toBe(count);
}

describe('the device orientation adapter', () => {
  beforeEach(() => {
    jest.clearAllMocks();
    mockListeners.clear();
  });

  it.each([
    ['portrait', 'PORTRAIT'],
    ['portraitUp', 'PORTRAIT_UP'],
    ['landscape', 'LANDSCAPE'],
    ['all', 'ALL'],
  ] as const)('locks %s as the library’s %s', async (lock, expected) => {
    await createDeviceOrientation().lock(lock);
    expect(native.lockAsync).toHaveBeenCalledWith(OrientationLock[expected]);
  });

  it('passes on a lock the phone refuses', async () => {
    native.lockAsync.mockRejectedValueOnce(new Error('unsupported on this device'));
    await expect(createDeviceOrientation().lock('landscape')).rejects.toThrow(
      'unsupported on this device',
    );
  });

  it.each([
    ['PORTRAIT_UP', 'portrait'],
    ['PORTRAIT_DOWN', 'portrait'],
    ['LANDSCAPE_LEFT', 'landscape'],
    ['LANDSCAPE_RIGHT', 'landscape'],
    ['UNKNOWN', 'unknown'],
  ] as const)('reads %s as %s', async (reported, shown) => {
    native.getOrientationAsync.mockResolvedValueOnce(Orientation[reported]);
    await expect(createDeviceOrientation().current()).resolves.toBe(shown);
  });

  it('tells a subscriber of each rotation until it stops listening', async () => {
    const seen: ScreenOrientation[] = [];
    const stop = createDeviceOrientation().subscribe((orientation) => seen.push(orientation));
    // The library is loaded on first use: the subscription is in place once it is here.
    await waitForListeners(1);
    const rotate = (orientation: Orientation) => {
      for (const listener of mockListeners) {
        listener({ orientationInfo: { orientation }, orientationLock: OrientationLock.DEFAULT });
      }
    };
    rotate(Orientation.LANDSCAPE_LEFT);
    rotate(Orientation.PORTRAIT_UP);
    // The library hands each update on from an async callback.
    await Promise.resolve();
    stop();
    rotate(Orientation.LANDSCAPE_RIGHT);
    await Promise.resolve();
    expect(seen).toEqual(['landscape', 'portrait']);
    expect(mockListeners.size).toBe(0);
  });

  it('never registers a subscriber that stopped before the library was loaded', async () => {
    const seen: ScreenOrientation[] = [];
    const stop = createDeviceOrientation().subscribe((orientation) => seen.push(orientation));
    stop();
    await new Promise((resolve) => setTimeout(resolve, 0));
    await waitForListeners(0);
    expect(seen).toEqual([]);
  });
});
