import { createPlatformSlot } from './platform_slot';

/** The platform's splash screen, held from start-up until the root view is attached. */
export interface Splash {
  preventAutoHide(): Promise<void>;
  hide(): Promise<void>;
}

const slot = createPlatformSlot<Splash>('splash facility');

export function splash(): Splash {
  return slot.get();
}

export function installSplash(impl: Splash): void {
  slot.install(impl);
}

export function clearSplash(): void {
  slot.clear();
}
