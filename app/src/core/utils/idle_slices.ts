/**
 * Background work done in the main thread's idle time, a small piece at a time, so that it never
 * competes with the learner: each piece waits for an idle period that still has a good part of
 * its time left, and the next piece waits for the next such period. Where the platform has no
 * idle callbacks (a phone's JavaScript engine, tests) a piece waits for the next turn of the
 * event loop.
 */

/** The work was stopped (its screen went away) before the idle time came. */
export class IdleWorkStopped extends Error {
  constructor() {
    super('The background work was stopped.');
    this.name = 'IdleWorkStopped';
  }
}

export interface IdleSlices {
  /** Resolves when the next piece may start; rejects with IdleWorkStopped once stopped. */
  next(): Promise<void>;
  stop(): void;
}

export interface IdleSliceOptions {
  /** The idle time a piece needs left in the period to start in it. */
  readonly minimumMs?: number;
  /** A piece starts after this long even without idle time, so the work ends some day. */
  readonly timeoutMs?: number;
}

export function idleSlices({
  minimumMs = 12,
  timeoutMs = 10_000,
}: IdleSliceOptions = {}): IdleSlices {
  let stopped = false;
  const cancels = new Set<() => void>();
  return {
    next() {
      return new Promise<void>((resolve, reject) => {
        if (stopped) {
          reject(new IdleWorkStopped());
          return;
        }
        let cancel: () => void = () => undefined;
        const settle = (outcome: () => void) => {
          cancels.delete(stop);
          outcome();
        };
        const stop = () => {
          cancel();
          settle(() => reject(new IdleWorkStopped()));
        };
        cancels.add(stop);
        if (typeof globalThis.requestIdleCallback !== 'function') {
          const timer = setTimeout(() => settle(resolve), 0);
          cancel = () => clearTimeout(timer);
          return;
        }
        const started = Date.now();
        const ask = () => {
          const id = globalThis.requestIdleCallback(
            (deadline) => {
              const late = deadline.didTimeout || Date.now() - started >= timeoutMs;
              if (late || deadline.timeRemaining() >= minimumMs) settle(resolve);
              else ask();
            },
            { timeout: Math.max(1, timeoutMs - (Date.now() - started)) },
          );
          cancel = () => globalThis.cancelIdleCallback(id);
        };
        ask();
      });
    },
    stop() {
      stopped = true;
      for (const cancel of [...cancels]) cancel();
    },
  };
}
