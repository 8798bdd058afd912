/**
 * A screen's data load as one value: pending until it settles, then loaded with its value or
 * failed with its error. The load starts when the screen mounts; a result that arrives after
 * the screen is gone is dropped.
 */
import { useEffect, useState } from 'react';

export type LoadState<T> =
  | { readonly status: 'pending' }
  | { readonly status: 'loaded'; readonly value: T }
  | { readonly status: 'failed'; readonly error: unknown };

export function useLoad<T>(load: () => Promise<T>): LoadState<T> {
  const [state, setState] = useState<LoadState<T>>({ status: 'pending' });
  useEffect(() => {
    let live = true;
    load().then(
      (value) => {
        if (live) setState({ status: 'loaded', value });
      },
      (error: unknown) => {
        if (live) setState({ status: 'failed', error });
      },
    );
    return () => {
      live = false;
    };
    // One load per mount: the screen's arguments do not change while it is shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return state;
}

/**
 * The same state for a promise the screen holds and may replace (a reload): a new promise is
 * pending until it settles, and the late result of a replaced one is dropped.
 */
export function usePromise<T>(promise: Promise<T>): LoadState<T> {
  const [state, setState] = useState<{ promise: Promise<T>; value: LoadState<T> }>({
    promise,
    value: { status: 'pending' },
  });
  useEffect(() => {
    let live = true;
    promise.then(
      (value) => {
        if (live) setState({ promise, value: { status: 'loaded', value } });
      },
      (error: unknown) => {
        if (live) setState({ promise, value: { status: 'failed', error } });
      },
    );
    return () => {
      live = false;
    };
  }, [promise]);
  // A promise just started is pending, even before its effect has run.
  return state.promise === promise ? state.value : { status: 'pending' };
}

/**
 * Marks a promise kept for `usePromise` as handled, so that a failure before it subscribes is
 * not reported as unhandled; the failure is still shown.
 */
export function keep<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => undefined);
  return promise;
}
