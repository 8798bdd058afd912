/*
 * Holds one app state, which changes only through emit, and hands each emitted state to the
 * subscribers.
 */
import type { Lifecycle, LifecycleState } from '../../core/platform/lifecycle';
import { Listeners } from './listeners';

/** Lifecycle for tests: the test moves the app between states. Starts active. */
export class ScriptedLifecycle implements Lifecycle {
  private state: LifecycleState = 'active';
  private readonly listeners = new Listeners<LifecycleState>();

  emit(state: LifecycleState): void {
    // Stored before the listeners are told, so one that asks current() gets the new state.
    this.state = state;
    this.listeners.emit(state);
  }

  get subscriberCount(): number {
    return this.listeners.size;
  }

  current(): LifecycleState {
    return this.state;
  }

  subscribe(listener: (state: LifecycleState) => void): () => void {
    return this.listeners.add(listener);
  }
}
