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
