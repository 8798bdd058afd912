/*
 * Keeps two things apart: the locks asked for, which are only recorded in order, and the
 * orientation, which changes only through rotate.
 */
import type {
  Orientation,
  OrientationLock,
  ScreenOrientation,
} from '../../core/platform/orientation';
import { Listeners } from './listeners';

/** Orientation for tests: records every lock asked for; the test rotates the "device". */
export class ScriptedOrientation implements Orientation {
  readonly locks: OrientationLock[] = [];
  private orientation: ScreenOrientation = 'portrait';
  private readonly listeners = new Listeners<ScreenOrientation>();

  get lastLock(): OrientationLock | undefined {
    // Before the first lock the index is -1, which gives undefined.
    return this.locks[this.locks.length - 1];
  }

  rotate(orientation: ScreenOrientation): void {
    this.orientation = orientation;
    this.listeners.emit(orientation);
  }

  async lock(lock: OrientationLock): Promise<void> {
    // The orientation stays as it was: after a lock, current() still gives the last rotated value.
    this.locks.push(lock);
  }

  async current(): Promise<ScreenOrientation> {
    return this.orientation;
  }

  subscribe(listener: (orientation: ScreenOrientation) => void): () => void {
    return this.listeners.add(listener);
  }
}
