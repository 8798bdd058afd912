/**
 * Time limits for network work, handed to the HTTP client and downloads as an abort signal.
 * A request gets a limit on its whole exchange (`totalTimeLimit`); a download or document
 * fetch, whose size has no bound, gets a limit on the time without progress
 * (`silenceTimeLimit`), restarted by `progress()` whenever bytes arrive.
 *
 * Whether the limit ended the work is asked with `expired()`, not read from the signal's
 * reason: not every platform's fetch passes a reason on.
 */

export interface TimeLimit {
  /** Aborts when the limit passes, or when the outer signal (if any) aborts. */
  readonly signal: AbortSignal;
  /** The limit in milliseconds. */
  readonly limitMs: number;
  /** Whether the limit (not the outer signal) aborted the signal. */
  expired(): boolean;
  /** Stops the clock; call it once the work is over, whatever its outcome. */
  stop(): void;
}

export interface SilenceTimeLimit extends TimeLimit {
  /** Something arrived: the wait for the next sign of life starts again. */
  progress(): void;
}

function checkLimit(limitMs: number): void {
  if (!Number.isFinite(limitMs) || limitMs <= 0) {
    throw new RangeError(`A time limit must be a positive number of milliseconds, not ${limitMs}.`);
  }
}

function createLimit(limitMs: number, outer: AbortSignal | undefined) {
  checkLimit(limitMs);
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let expired = false;
  let stopped = false;
  const onOuterAbort = () => {
    stop();
    controller.abort();
  };
  function stop() {
    stopped = true;
    clearTimeout(timer);
    outer?.removeEventListener('abort', onOuterAbort);
  }
  function arm() {
    if (stopped || controller.signal.aborted) return;
    clearTimeout(timer);
    timer = setTimeout(() => {
      expired = true;
      stop();
      controller.abort();
    }, limitMs);
  }
  if (outer?.aborted) {
    stopped = true;
    controller.abort();
  } else {
    outer?.addEventListener('abort', onOuterAbort);
    arm();
  }
  return {
    signal: controller.signal,
    limitMs,
    expired: () => expired,
    stop,
    progress: arm,
  };
}

/** A limit on the whole of one exchange, counted from now. */
export function totalTimeLimit(limitMs: number, outer?: AbortSignal): TimeLimit {
  const { signal, expired, stop } = createLimit(limitMs, outer);
  return { signal, limitMs, expired, stop };
}

/** A limit on the time without progress, counted from now and from every `progress()`. */
export function silenceTimeLimit(limitMs: number, outer?: AbortSignal): SilenceTimeLimit {
  return createLimit(limitMs, outer);
}

function seconds(limitMs: number): string {
  const value = Math.round(limitMs / 100) / 10;
  return value === 1 ? '1 second' : `${value} seconds`;
}

/** What a request past its limit says. */
export function noAnswerInTimeText(limitMs: number): string {
  return `The server did not answer in time (within ${seconds(limitMs)}).`;
}

/** What a download or document fetch that stalled says. */
export function stalledText(limitMs: number): string {
  return `The server did not answer in time (nothing arrived for ${seconds(limitMs)}).`;
}
