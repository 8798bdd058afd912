import { AppState, type AppStateStatus } from 'react-native';

import type { Lifecycle, LifecycleState } from './lifecycle';

function toState(status: AppStateStatus | null | undefined): LifecycleState {
  return status === 'active' || status === 'background' || status === 'inactive'
    ? status
    : 'unknown';
}

export function createDeviceLifecycle(): Lifecycle {
  return {
    current: () => toState(AppState.currentState),
    subscribe(listener: (state: LifecycleState) => void): () => void {
      const subscription = AppState.addEventListener('change', (status) =>
        listener(toState(status)),
      );
      return () => subscription.remove();
    },
  };
}
