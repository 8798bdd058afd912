/*
 * Tests the data saver in two parts: the pure decision from a given connection, setting and
 * starter, and the stored setting combined with the connection the device reports. The second part
 * runs as one sequence in which each step builds on the setting and connection left by the steps
 * before it.
 */
import type { NetworkState } from '../../../platform/connectivity';
import { installTestPlatform, type TestPlatform } from '../../../../test/platform/install';
import { logger } from '../../../platform/logger';
import {
  currentDownloadDecision,
  downloadNetworkDecision,
  isWifiOnlyDownload,
  setWifiOnlyDownload,
  type DownloadNetworkDecision,
} from '../data_saver';

let platform: TestPlatform;
beforeEach(() => {
  platform = installTestPlatform();
});
afterEach(() => platform.dispose());

const WIFI: NetworkState = { type: 'wifi', isConnected: true };
const CELLULAR: NetworkState = { type: 'cellular', isConnected: true };
const NONE: NetworkState = { type: 'none', isConnected: false };
const OTHER: NetworkState = { type: 'other', isConnected: true };

describe('downloadNetworkDecision', () => {
  // Who started the download matters only on mobile data with the setting on: a learner is asked,
  // a resume waits. 'none' gives 'offline' whatever the setting, and a connection of type 'other'
  // goes ahead because only 'cellular' is restricted.
  it.each<[NetworkState, boolean, 'learner' | 'resume', DownloadNetworkDecision]>([
    [WIFI, true, 'learner', 'go'],
    [WIFI, true, 'resume', 'go'],
    [OTHER, true, 'learner', 'go'],
    [CELLULAR, false, 'learner', 'go'],
    [CELLULAR, false, 'resume', 'go'],
    [CELLULAR, true, 'learner', 'ask'],
    [CELLULAR, true, 'resume', 'wait'],
    [NONE, false, 'learner', 'offline'],
    [NONE, true, 'resume', 'offline'],
  ])('%j, Wi-Fi only %p, started by %s: %s', (state, wifiOnly, startedBy, decision) => {
    expect(downloadNetworkDecision(state, wifiOnly, startedBy)).toBe(decision);
  });
});

describe('the stored data saver', () => {
  it('is off by default, stored when turned on, and read with the reported connection', async () => {
    expect(await isWifiOnlyDownload()).toBe(false);
    platform.connectivity.setState(CELLULAR);
    expect(await currentDownloadDecision('learner')).toBe('go');
    await setWifiOnlyDownload(true);
    expect(platform.preferences.snapshot().download_wifi_only).toBe(true);
    expect(await currentDownloadDecision('learner')).toBe('ask');
    // The setting is still on, yet the expected decision is 'offline' rather than 'ask': a failed
    // connection query returns before the setting is read.
    platform.connectivity.cannotAnswer();
    const debug = jest.spyOn(logger, 'debug').mockImplementation(() => undefined);
    expect(await currentDownloadDecision('learner')).toBe('offline');
    expect(debug).toHaveBeenCalledWith(expect.stringContaining('counted as offline'));
    // Restored by hand because the afterEach here only disposes of the platform.
    debug.mockRestore();
  });
});
