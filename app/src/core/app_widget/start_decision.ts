/**
 * Which screen the app starts on: onboarding on the very first run, the subject screen when a
 * login is recorded, the login screen otherwise. A store that cannot be read counts as false.
 * Only plain preferences are read, so that the decision never waits for the protected store.
 */
import { openPlainPreferences, type Preferences } from '../store/preferences';
import { logger } from '../platform/logger';

export type StartRoute = '/onboarding' | '/subject' | '/login';

export type OpenPreferences = () => Promise<Preferences>;

/** True on the first run; clears the flag at once (without waiting for the write). */
export async function isFirstTime(open: OpenPreferences = openPlainPreferences): Promise<boolean> {
  try {
    const prefs = await open();
    if (prefs.get('first_time') === false) return false;
    prefs.set('first_time', false).catch((error: unknown) => {
      logger.debug(`start: clearing "first_time" failed: ${String(error)}`);
    });
    return true;
  } catch (error) {
    logger.debug(`start: reading "first_time" failed: ${String(error)}`);
    return false;
  }
}

/** Whether a login is recorded ("LOGIN_STATUS"); false when absent or unreadable. */
export async function checkLoginStatus(
  open: OpenPreferences = openPlainPreferences,
): Promise<boolean> {
  try {
    return (await open()).get('LOGIN_STATUS') ?? false;
  } catch (error) {
    logger.debug(`start: reading "LOGIN_STATUS" failed: ${String(error)}`);
    return false;
  }
}

export async function decideStartRoute(
  open: OpenPreferences = openPlainPreferences,
): Promise<StartRoute> {
  if (await isFirstTime(open)) return '/onboarding';
  return (await checkLoginStatus(open)) ? '/subject' : '/login';
}
