import { createPlatformSlot } from './platform_slot';

/**
 * Allowed screen orientations: "portrait" is upright and upside down, "portraitUp" upright
 * only, "landscape" either side, "all" whatever the device allows.
 */
export type OrientationLock = 'portrait' | 'portraitUp' | 'landscape' | 'all';

export type ScreenOrientation = 'portrait' | 'landscape' | 'unknown';

export interface Orientation {
  /** Restricts the screen to `lock`. On the web a browser that refuses a lock is ignored. */
  lock(lock: OrientationLock): Promise<void>;
  current(): Promise<ScreenOrientation>;
  subscribe(listener: (orientation: ScreenOrientation) => void): () => void;
}

const slot = createPlatformSlot<Orientation>('orientation facility');

export function orientation(): Orientation {
  return slot.get();
}

export function installOrientation(impl: Orientation): void {
  slot.install(impl);
}

export function clearOrientation(): void {
  slot.clear();
}
