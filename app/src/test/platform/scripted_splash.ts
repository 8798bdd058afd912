import type { Splash } from '../../core/platform/splash';

export type SplashCall = 'preventAutoHide' | 'hide';

/** Splash for tests: records the calls in order. */
export class ScriptedSplash implements Splash {
  readonly calls: SplashCall[] = [];

  /** Held: auto-hide was prevented and the splash has not been hidden since. */
  get isHeld(): boolean {
    return this.calls.lastIndexOf('preventAutoHide') > this.calls.lastIndexOf('hide');
  }

  async preventAutoHide(): Promise<void> {
    this.calls.push('preventAutoHide');
  }

  async hide(): Promise<void> {
    this.calls.push('hide');
  }
}
