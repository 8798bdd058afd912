import { connectivity } from '../../platform/connectivity';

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
