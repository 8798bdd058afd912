import { createPlatformSlot } from './platform_slot';

export type LifecycleState = 'active' | 'background' | 'inactive' | 'unknown';

/** The application's foreground/background state. */
export interface Lifecycle {
  current(): LifecycleState;
  subscribe(listener: (state: LifecycleState) => void): () => void;
}

const slot = createPlatformSlot<Lifecycle>('lifecycle facility');

export function lifecycle(): Lifecycle {
  return slot.get();
}

export function installLifecycle(impl: Lifecycle): void {
  slot.install(impl);
}

export function clearLifecycle(): void {
  slot.clear();
}
