/**
 * The state of one awaited value as a screen shows it: still pending, failed, or loaded. A
 * screen keeps the promise it started and draws `usePending(promise)`; starting a new promise
 * replaces the old one, whose late result is then ignored.
 */
import { useEffect, useState } from 'react';

export type Pending<T> =
  | { readonly kind: 'pending' }
  | { readonly kind: 'failed'; readonly error: unknown }
  | { readonly kind: 'loaded'; readonly value: T };

const PENDING: Pending<never> = { kind: 'pending' };

export function usePending<T>(promise: Promise<T>): Pending<T> {
  const [state, setState] = useState<{ promise: Promise<T>; value: Pending<T> }>({
    promise,
    value: PENDING,
  });
  useEffect(() => {
    let current = true;
    promise.then(
      (value) => current && setState({ promise, value: { kind: 'loaded', value } }),
      (error: unknown) => current && setState({ promise, value: { kind: 'failed', error } }),
    );
    return () => {
      current = false;
    };
  }, [promise]);
  // A promise just started is pending, even before its effect has run.
  return state.promise === promise ? state.value : PENDING;
}

/**
 * Marks a promise that a screen keeps for later drawing as handled, so that a failure before
 * `usePending` subscribes is not reported as unhandled; its failure is still drawn.
 */
export function keep<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => undefined);
  return promise;
}
