import { failureText } from '../../exceptions/app_failure';
import { connectivity, type NetworkState } from '../../platform/connectivity';
import { openPreferences } from '../../store/preferences';
import { logger } from '../../platform/logger';

/** Whether "Download over Wi-Fi only" is on; off until the learner turns it on. */
export async function isWifiOnlyDownload(): Promise<boolean> {
  return (await openPreferences()).get('download_wifi_only') ?? false;
}

export async function setWifiOnlyDownload(on: boolean): Promise<void> {
  await (await openPreferences()).set('download_wifi_only', on);
}

/**
 * What a lesson download may do on this connection: go ahead, ask the learner first (a press on
 * mobile data with the data saver on), wait for Wi-Fi (an automatic resume on mobile data), or
 * nothing at all offline.
 */
export type DownloadNetworkDecision = 'go' | 'ask' | 'wait' | 'offline';

export function downloadNetworkDecision(
  state: NetworkState,
  wifiOnly: boolean,
  startedBy: 'learner' | 'resume',
): DownloadNetworkDecision {
  if (state.type === 'none') return 'offline';
  if (!wifiOnly || state.type !== 'cellular') return 'go';
  return startedBy === 'learner' ? 'ask' : 'wait';
}

/** The decision for the connection the device reports now; a device that cannot say is offline. */
export async function currentDownloadDecision(
  startedBy: 'learner' | 'resume',
): Promise<DownloadNetworkDecision> {
  let state: NetworkState;
  try {
    state = await connectivity().current();
  } catch (error) {
    logger.debug(`connectivity unknown, counted as offline: ${failureText(error)}`);
    return 'offline';
  }
  return downloadNetworkDecision(state, await isWifiOnlyDownload(), startedBy);
}

/** Calls `listener` whenever the device reports a change of its connection; returns the stop. */
export function watchConnection(listener: (state: NetworkState) => void): () => void {
  return connectivity().subscribe(listener);
}
