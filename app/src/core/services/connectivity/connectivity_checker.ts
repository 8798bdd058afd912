import { failureText } from '../../exceptions/app_failure';
import { connectivity } from '../../platform/connectivity';
import { logger } from '../../platform/logger';

/**
 * Whether the device reports any network connection. It does not test whether the backend or
 * the internet can be reached. Keeps no state: create one per question.
 */
export class ConnectivityChecker {
  /** False when the device reports no connection of any kind; rejects when it cannot say. */
  async isInternetConnected(): Promise<boolean> {
    const state = await connectivity().current();
    return state.type !== 'none';
  }
}

/**
 * The question as the screens ask it: a device that cannot say whether it is connected counts
 * as offline, so the screen shows its offline notice instead of failing silently.
 */
export async function isConnectedOrOffline(): Promise<boolean> {
  try {
    return await new ConnectivityChecker().isInternetConnected();
  } catch (error) {
    logger.debug(`connectivity unknown, counted as offline: ${failureText(error)}`);
    return false;
  }
}
