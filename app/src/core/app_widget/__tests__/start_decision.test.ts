/*
 * Checks how two stored flags choose the first screen, and what happens when the store cannot be
 * read or written. The first-run flag is asked first, and the login status matters only when this
 * is not a first run. Deciding also clears the first-run flag, so the order of calls within a test
 * matters.
 */
import { openPreferences } from '../../store/preferences';
import { setupTestPlatform } from '../../../test/render';
import { checkLoginStatus, decideStartRoute, isFirstTime } from '../start_decision';

const platform = setupTestPlatform();

describe('the start decision', () => {
  it.each([
    ['a first run (empty store)', {}, '/onboarding'],
    ['a later run, signed in', { first_time: false, LOGIN_STATUS: true }, '/subject'],
    ['a later run, signed out', { first_time: false, LOGIN_STATUS: false }, '/login'],
    ['a later run, never signed in', { first_time: false }, '/login'],
  ] as const)('opens the right screen on %s', async (_case, stored, expected) => {
    platform().preferences.seed(stored);
    expect(await decideStartRoute()).toBe(expected);
  });

  it('counts a failed first-run read as false and goes on to the login status', async () => {
    platform().preferences.seed({ LOGIN_STATUS: true });
    // With a readable store the missing first_time would mean a first run and '/onboarding', so
    // '/subject' below proves that the failed read counted as false.
    platform().preferences.failLoadWith(new Error('storage unreadable'));
    // The first open fails; the login-status read opens the store anew.
    expect(await decideStartRoute()).toBe('/subject');
  });

  it('opens the login screen when the store cannot be read at all', async () => {
    const failingOpen = () => Promise.reject(new Error('storage unreadable'));
    expect(await isFirstTime(failingOpen)).toBe(false);
    expect(await checkLoginStatus(failingOpen)).toBe(false);
    expect(await decideStartRoute(failingOpen)).toBe('/login');
  });

  it('clears the first-run flag when it decides, so the second start shows the login', async () => {
    const release = platform().preferences.holdWrites();
    expect(await decideStartRoute()).toBe('/onboarding');
    // Taken at once, not awaited: memory already says false, the disk follows.
    expect((await openPreferences()).get('first_time')).toBe(false);
    // The snapshot shows what has been written, and the write is still held back.
    expect(platform().preferences.snapshot()).toEqual({});
    release();
    // Lets the released write finish, since setImmediate runs after the promise callbacks already
    // waiting.
    await new Promise((resolve) => setImmediate(resolve));
    expect(platform().preferences.snapshot()).toEqual({ first_time: false });

    // The flag is now false and no login status was stored, which leads to the login.
    expect(await decideStartRoute()).toBe('/login');
  });

  it('still shows onboarding when clearing the flag fails', async () => {
    platform().preferences.failSetWith(new Error('disk full'));
    expect(await decideStartRoute()).toBe('/onboarding');
  });
});
