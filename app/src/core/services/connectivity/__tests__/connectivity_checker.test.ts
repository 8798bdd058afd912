/*
 * Covers both ways of asking whether the device is connected, by setting the state that the test
 * platform reports. The class passes a failing device query on to its caller, while
 * isConnectedOrOffline turns the same failure into false.
 */
import type { NetworkState } from '../../../platform/connectivity';
import { connectivity, installConnectivity } from '../../../platform/connectivity';
import { setupTestPlatform } from '../../../../test/render';
import { ConnectivityChecker, isConnectedOrOffline } from '../connectivity_checker';

const platform = setupTestPlatform();

describe('ConnectivityChecker.isInternetConnected', () => {
  // The type alone decides: only 'none' gives false. The rows with isConnected null still answer
  // true, so that field must not be taken for the source of the result.
  it.each<[string, NetworkState, boolean]>([
    ['airplane mode', { type: 'none', isConnected: false }, false],
    ['Wi-Fi without internet access', { type: 'wifi', isConnected: true }, true],
    ['mobile data', { type: 'cellular', isConnected: true }, true],
    ['Ethernet', { type: 'ethernet', isConnected: true }, true],
    ['a VPN', { type: 'vpn', isConnected: true }, true],
    ['another kind', { type: 'other', isConnected: null }, true],
    ['a kind the device cannot name yet', { type: 'unknown', isConnected: null }, true],
  ])('answers for %s', async (_case, state, expected) => {
    platform().connectivity.setState(state);
    expect(await new ConnectivityChecker().isInternetConnected()).toBe(expected);
  });

  it('asks the device afresh each time', async () => {
    // One checker serves both questions, so a remembered first answer would make the second
    // expectation fail.
    const checker = new ConnectivityChecker();
    platform().connectivity.goOffline();
    expect(await checker.isInternetConnected()).toBe(false);
    platform().connectivity.goOnline();
    expect(await checker.isInternetConnected()).toBe(true);
  });

  it('fails when the device cannot answer', async () => {
    // Fetched before the replacement is installed, because afterwards connectivity() would return
    // the fake. Its subscribe is bound to the original object so that it keeps its own this when
    // called through the new one.
    const real = connectivity();
    installConnectivity({
      current: () => Promise.reject(new Error('connectivity service unavailable')),
      subscribe: real.subscribe.bind(real),
    });
    await expect(new ConnectivityChecker().isInternetConnected()).rejects.toThrow(
      'connectivity service unavailable',
    );
  });
});

describe('isConnectedOrOffline', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each<[string, () => void, boolean]>([
    ['connected', () => platform().connectivity.goOnline(), true],
    ['offline', () => platform().connectivity.goOffline(), false],
    ['unable to answer', () => platform().connectivity.cannotAnswer(), false],
  ])('answers for a device %s', async (_case, arrange, expected) => {
    // The row that cannot answer takes the catch branch, which logs a line; the mock keeps it out
    // of the test output.
    jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    arrange();
    expect(await isConnectedOrOffline()).toBe(expected);
  });
});
