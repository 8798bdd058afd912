/*
 * Drives the notice queues on a fake clock and checks which notice is visible at which moment. Two
 * layers are involved: a display that shows one notice at a time, and a manager per screen that
 * hands its notices to the display and holds back the waiting ones. The first group gives each
 * test a display of its own, while the later groups use the shared appNotices and the current
 * manager, which have to be reset after each test.
 */
import { appNotices, NoticeDisplayQueue } from '../notice_queue';
import {
  initializeSnackbarManager,
  resetNoticesForTesting,
  showPlainNotice,
  showSnackbar,
  SnackbarManager,
} from '../snackbar_manager';
import { appArgb } from '../../../theme/app_colors';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  // The display and the current manager are shared by the whole module; left in place, they would
  // carry notices into the next test and give showSnackbar a manager where a test expects none.
  resetNoticesForTesting();
  jest.useRealTimers();
});

/** Records every notice that became visible, in order, with the time it appeared. */
function watch(display: NoticeDisplayQueue) {
  const seen: { text: string; at: number }[] = [];
  // Date.now follows the fake clock, so the recorded times are exact and can be compared for
  // equality.
  const start = Date.now();
  let lastId: number | undefined;
  display.subscribe(() => {
    const visible = display.visible;
    // The display may notify its subscribers more than once while the same notice is up, so a
    // notice is recorded only when the id changes.
    if (visible !== undefined && visible.id !== lastId) {
      lastId = visible.id;
      seen.push({ text: visible.text, at: Date.now() - start });
    }
  });
  return seen;
}

describe('SnackbarManager', () => {
  it('shows the first of four notices at once and drops the oldest waiting one', () => {
    const display = new NoticeDisplayQueue();
    const seen = watch(display);
    const manager = new SnackbarManager('/login', display);

    manager.show('one', appArgb.noticeRed, 1000);
    manager.show('two', appArgb.noticeRed, 1000);
    manager.show('three', appArgb.noticeRed, 2000);
    expect(manager.waitingMessages.map((m) => m.text)).toEqual(['two', 'three']);
    // Two notices may wait besides the visible one, so the fourth pushes out "two", the oldest of
    // those waiting, and not the one on screen.
    manager.show('four', appArgb.noticeRed, 3000);

    expect(display.visible).toMatchObject({
      text: 'one',
      action: 'DISMISS',
      color: appArgb.noticeRed,
    });
    expect(manager.waitingMessages.map((m) => m.text)).toEqual(['three', 'four']);
    // "one" runs from 0 to 1000, "three" to 3000 and "four" to 6000, so this is the exact moment
    // at which the last one ends.
    jest.advanceTimersByTime(1000 + 2000 + 3000);
    expect(seen).toEqual([
      { text: 'one', at: 0 },
      { text: 'three', at: 1000 },
      { text: 'four', at: 3000 },
    ]);
    expect(display.visible).toBeUndefined();
  });

  it('shows each notice of a burst for its own display time', () => {
    const display = new NoticeDisplayQueue();
    const manager = new SnackbarManager('/filter_course', display);
    manager.show('short', appArgb.noticeGreen, 500);
    manager.show('long', appArgb.noticeGreen, 3000);

    // Stops one millisecond short and then takes the last step, which pins each change to its
    // exact time.
    jest.advanceTimersByTime(499);
    expect(display.visible?.text).toBe('short');
    jest.advanceTimersByTime(1);
    expect(display.visible?.text).toBe('long');
    jest.advanceTimersByTime(2999);
    expect(display.visible?.text).toBe('long');
    jest.advanceTimersByTime(1);
    expect(display.visible).toBeUndefined();
  });

  it('closes a notice at once on DISMISS, and the next one follows without waiting', () => {
    const display = new NoticeDisplayQueue();
    const manager = new SnackbarManager('/login', display);
    manager.show('Logged in successfully', appArgb.noticeGreen, 3000);
    manager.show('next', appArgb.noticeRed, 1000);
    const first = display.visible;
    expect(first?.text).toBe('Logged in successfully');

    jest.advanceTimersByTime(200);
    // The fallback id only satisfies the type checker: the expectation above has already failed if
    // nothing is visible.
    display.close(first?.id ?? -1, 'action');

    // The clock has not moved since the close, so the next notice must have appeared within that
    // call. Its own second starts here, at 200, and ends at 1200.
    expect(display.visible?.text).toBe('next');
    // The first notice's 3 seconds no longer count.
    jest.advanceTimersByTime(999);
    expect(display.visible?.text).toBe('next');
    jest.advanceTimersByTime(1);
    expect(display.visible).toBeUndefined();
  });

  it('treats a swiped-away notice like one whose time ran out', () => {
    const display = new NoticeDisplayQueue();
    const manager = new SnackbarManager('/learn', display);
    manager.show('a', appArgb.noticeRed, 5000);
    manager.show('b', appArgb.noticeRed, 5000);
    // No time has passed, so only the swipe can have brought up the second notice.
    display.close(display.visible?.id ?? -1, 'swipe');
    expect(display.visible?.text).toBe('b');
  });

  it('signals completion once, whatever closed the notice', async () => {
    const display = new NoticeDisplayQueue();
    const reasons: string[] = [];
    const timed = display.enqueue({ text: 't', durationMs: 10, onClose: (r) => reasons.push(r) });
    const pressed = display.enqueue({ text: 'p', durationMs: 10, action: 'DISMISS' });
    // Ends the first notice by its own time, which makes the second one visible and lets it be
    // closed by hand.
    jest.advanceTimersByTime(10);
    display.close(pressed.id, 'action');
    // A repeated close must change nothing, and neither may the time that runs on afterwards: the
    // reason stays "action".
    display.close(pressed.id, 'action');
    jest.advanceTimersByTime(10);

    await expect(timed.closed).resolves.toBe('timeout');
    await expect(pressed.closed).resolves.toBe('action');
    // A promise settles only once in any case, so it is this list that would reveal a callback
    // called twice.
    expect(reasons).toEqual(['timeout']);
  });
});

describe('the current queue', () => {
  it('is replaced by a new screen’s queue, whose predecessor never shows its waiting notices', () => {
    const seen = watch(appNotices);
    initializeSnackbarManager('/login');
    showSnackbar('on screen', appArgb.noticeLightRed, 1000);
    showSnackbar('waiting 1', appArgb.noticeLightRed, 1000);
    showSnackbar('waiting 2', appArgb.noticeLightRed, 1000);

    // Replacing the manager discards its two waiting notices but leaves alone the one already on
    // screen, which still runs out its full second.
    const next = initializeSnackbarManager('/subject');
    expect(next.waitingMessages).toEqual([]);
    expect(appNotices.visible?.text).toBe('on screen');

    jest.advanceTimersByTime(1000);
    expect(appNotices.visible).toBeUndefined();
    showSnackbar('from the new screen', appArgb.noticeGreen, 1000);
    // Long enough for both discarded notices to have had their turn, had they still been
    // scheduled.
    jest.advanceTimersByTime(5000);
    expect(seen.map(({ text }) => text)).toEqual(['on screen', 'from the new screen']);
  });

  // Depends on the reset after each test, because earlier tests do create a current manager.
  it('must exist before showSnackbar is called', () => {
    expect(() => showSnackbar('too early', appArgb.noticeRed, 1000)).toThrow(
      /before any screen called initializeSnackbarManager/,
    );
  });
});

describe('plain notices', () => {
  it('show for 4 seconds without action, in turn with queued notices', () => {
    const seen = watch(appNotices);
    initializeSnackbarManager('/filter_course');
    showPlainNotice('No internet connectivity');
    showSnackbar('queued', appArgb.noticeRed, 1000);

    // The id is matched loosely because its value is of no interest here; colour and action are
    // undefined since a plain notice was given neither.
    expect(appNotices.visible).toEqual({
      id: expect.any(Number),
      text: 'No internet connectivity',
      color: undefined,
      durationMs: 4000,
      action: undefined,
    });
    jest.advanceTimersByTime(3999);
    expect(appNotices.visible?.text).toBe('No internet connectivity');
    jest.advanceTimersByTime(1);
    expect(appNotices.visible?.text).toBe('queued');
    expect(seen.map(({ text }) => text)).toEqual(['No internet connectivity', 'queued']);
  });

  it('take an optional colour', () => {
    showPlainNotice('Sent', appArgb.noticeGreen);
    expect(appNotices.visible).toMatchObject({ text: 'Sent', color: appArgb.noticeGreen });
  });

  // A manager hands over its next notice only after the previous one has closed, and by then the
  // plain notice is already in the display's line. So "first" is up until 1000, "plain" until 5000
  // and "second" until 6000, although "second" was requested before "plain".
  it('wait behind a queue’s notice that arrived first, and its next notice waits behind them', () => {
    const seen = watch(appNotices);
    initializeSnackbarManager('/learn');
    showSnackbar('first', appArgb.noticeRed, 1000);
    showSnackbar('second', appArgb.noticeRed, 1000);
    showPlainNotice('plain');
    jest.advanceTimersByTime(1000 + 4000 + 1000);
    expect(seen.map(({ text }) => text)).toEqual(['first', 'plain', 'second']);
  });
});
