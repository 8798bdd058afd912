/*
 * Checks the time limits on Jest's fake clock, together with the texts shown when they run out. A
 * total limit counts from its creation, while a silence limit counts from the last progress. Both
 * offer a signal that aborts and an expired() that tells a timeout from other reasons for the
 * abort.
 */
import { noAnswerInTimeText, silenceTimeLimit, stalledText, totalTimeLimit } from '../time_limits';

beforeEach(() => {
  // The fake clock must be in place before a limit is created, since advancing it does not move a
  // timer set on the real one.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('totalTimeLimit', () => {
  it('aborts once the limit has passed, and says so', () => {
    const limit = totalTimeLimit(1000);
    jest.advanceTimersByTime(999);
    expect([limit.signal.aborted, limit.expired()]).toEqual([false, false]);
    jest.advanceTimersByTime(1);
    expect([limit.signal.aborted, limit.expired()]).toEqual([true, true]);
  });

  it('never aborts once stopped', () => {
    const limit = totalTimeLimit(1000);
    jest.advanceTimersByTime(500);
    limit.stop();
    jest.advanceTimersByTime(5000);
    expect([limit.signal.aborted, limit.expired()]).toEqual([false, false]);
  });

  it('follows an outer signal without counting it as expiry', () => {
    const outer = new AbortController();
    const limit = totalTimeLimit(1000, outer.signal);
    outer.abort();
    // The outer abort is passed on, but expired() stays false, even after the time has run, so a
    // caller can tell a cancellation from a timeout.
    expect([limit.signal.aborted, limit.expired()]).toEqual([true, false]);
    jest.advanceTimersByTime(5000);
    expect(limit.expired()).toBe(false);

    // A signal that is already aborted fires no further event, so its state has to be looked at on
    // creation.
    const already = totalTimeLimit(1000, outer.signal);
    expect([already.signal.aborted, already.expired()]).toEqual([true, false]);
  });

  it.each([0, -1, Number.NaN, Number.POSITIVE_INFINITY])('refuses the limit %s', (ms) => {
    expect(() => totalTimeLimit(ms)).toThrow(RangeError);
  });
});

describe('silenceTimeLimit', () => {
  it('waits from the last progress, however long the whole takes', () => {
    const limit = silenceTimeLimit(1000);
    // Ten steps of 900 ms make 9000 ms, nine times the limit, with no single gap reaching 1000.
    for (let step = 0; step < 10; step++) {
      jest.advanceTimersByTime(900);
      limit.progress();
    }
    expect(limit.signal.aborted).toBe(false);
    jest.advanceTimersByTime(999);
    expect(limit.signal.aborted).toBe(false);
    jest.advanceTimersByTime(1);
    expect([limit.signal.aborted, limit.expired()]).toEqual([true, true]);
  });

  it('ignores progress after it has stopped', () => {
    const limit = silenceTimeLimit(1000);
    limit.stop();
    // Late progress must not start the timer again.
    limit.progress();
    jest.advanceTimersByTime(5000);
    expect(limit.signal.aborted).toBe(false);
  });
});

describe('the failure texts', () => {
  // Milliseconds become seconds, with the singular for exactly 1 and fractions kept, as in 1500 to
  // 1.5.
  it.each([
    [20_000, 'The server did not answer in time (within 20 seconds).'],
    [1000, 'The server did not answer in time (within 1 second).'],
    [1500, 'The server did not answer in time (within 1.5 seconds).'],
  ])('a request limit of %d ms: %s', (ms, text) => {
    expect(noAnswerInTimeText(ms)).toBe(text);
  });

  it('a stalled transfer says so', () => {
    expect(stalledText(30_000)).toBe(
      'The server did not answer in time (nothing arrived for 30 seconds).',
    );
  });
});
