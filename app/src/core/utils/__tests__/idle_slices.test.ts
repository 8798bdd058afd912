/*
 * Drives idleSlices with idle periods that the test hands out itself. scriptedIdleTime replaces
 * the global request and cancel functions; a test then asks for a piece with next(), grants time
 * with period() and reads the state of the promise through outcome(). The fake must be installed
 * before next() is called, since the requests are counted on it. The last test removes the request
 * function instead, to exercise the fallback.
 */
import { IdleWorkStopped, idleSlices } from '../idle_slices';

type IdleCallback = (deadline: IdleDeadline) => void;

/** Idle callbacks the test hands out by hand, each with the time left it chooses. */
function scriptedIdleTime() {
  const waiting = new Map<number, IdleCallback>();
  let nextId = 1;
  const request = jest.fn((callback: IdleCallback, _options?: IdleRequestOptions) => {
    const id = nextId++;
    waiting.set(id, callback);
    return id;
  });
  const cancel = jest.fn((id: number) => {
    waiting.delete(id);
  });
  globalThis.requestIdleCallback = request as unknown as typeof globalThis.requestIdleCallback;
  globalThis.cancelIdleCallback = cancel as unknown as typeof globalThis.cancelIdleCallback;
  return {
    request,
    cancel,
    get waiting() {
      return waiting.size;
    },
    /** Runs every waiting callback as an idle period with `leftMs` left. */
    period(leftMs: number, didTimeout = false) {
      // The callbacks are copied and the map emptied before any of them runs. A callback that
      // requests again is then queued for the next period, instead of being run in this one or
      // wiped by a later clear.
      const callbacks = [...waiting.values()];
      waiting.clear();
      for (const callback of callbacks) callback({ didTimeout, timeRemaining: () => leftMs });
    },
  };
}

/**
 * Races the promise against a zero timer. Settled promises deliver their result before timers run,
 * so "waiting" means still pending; a rejection is turned into text and does not fail the test
 * here.
 */
async function outcome(promise: Promise<void>): Promise<string> {
  const result = await Promise.race([
    promise.then(
      () => 'started',
      (error: unknown) => (error instanceof IdleWorkStopped ? 'stopped' : String(error)),
    ),
    new Promise<string>((resolve) => setTimeout(() => resolve('waiting'), 0)),
  ]);
  return result;
}

describe('idleSlices', () => {
  // Read while the suite is being set up, before a test replaces the globals.
  const saved = { request: globalThis.requestIdleCallback, cancel: globalThis.cancelIdleCallback };
  afterEach(() => {
    globalThis.requestIdleCallback = saved.request;
    globalThis.cancelIdleCallback = saved.cancel;
  });

  it('starts a piece only in an idle period with enough time left', async () => {
    const idle = scriptedIdleTime();
    const slices = idleSlices({ minimumMs: 12 });
    const piece = slices.next();
    // 3 ms is below the minimum of 12, so the piece stays pending and one new request is waiting;
    // the 40 ms period then starts it, which makes two requests.
    idle.period(3);
    expect(await outcome(piece)).toBe('waiting');
    expect(idle.waiting).toBe(1);
    idle.period(40);
    expect(await outcome(piece)).toBe('started');
    expect(idle.request).toHaveBeenCalledTimes(2);
  });

  it('starts a piece when the idle wait has timed out, busy or not', async () => {
    const idle = scriptedIdleTime();
    const piece = idleSlices({ minimumMs: 12, timeoutMs: 500 }).next();
    expect(idle.request.mock.calls[0]?.[1]).toEqual({ timeout: 500 });
    // No time is left, but didTimeout overrides the 12 ms minimum.
    idle.period(0, true);
    expect(await outcome(piece)).toBe('started');
  });

  it('once stopped, refuses the waiting piece and every later one', async () => {
    const idle = scriptedIdleTime();
    const slices = idleSlices();
    const piece = slices.next();
    slices.stop();
    expect(await outcome(piece)).toBe('stopped');
    expect(idle.cancel).toHaveBeenCalledTimes(1);
    expect(idle.waiting).toBe(0);
    // A piece asked for after stop() is refused without a new request, so the count below stays at
    // one.
    expect(await outcome(slices.next())).toBe('stopped');
    expect(idle.request).toHaveBeenCalledTimes(1);
  });

  it('without idle callbacks, starts a piece at a later turn of the event loop', async () => {
    Reflect.deleteProperty(globalThis, 'requestIdleCallback');
    const slices = idleSlices();
    let started = false;
    const piece = slices.next().then(() => {
      started = true;
    });
    // Lets one round of promise callbacks pass; a piece started by an already resolved promise
    // would show up here.
    await Promise.resolve();
    expect(started).toBe(false);
    await piece;
    expect(started).toBe(true);
  });
});
