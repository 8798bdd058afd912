/*
 * Checks how the connectivity adapter turns netinfo's reports into the app's own type and
 * isConnected pair, both for a single reading and for a subscription. The netinfo module is
 * replaced by its own Jest mock, and each test feeds it states built by one helper.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { createDeviceConnectivity } from '../connectivity_device';

// The real mock file is loaded inside the factory because Jest lifts this call above the imports,
// where outside variables are not yet set.
jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

function reported(type: string, isConnected: boolean | null): NetInfoState {
  return { type, isConnected, isInternetReachable: null, details: null } as NetInfoState;
}

describe('the device connectivity adapter', () => {
  // Unknown with isConnected false becomes none, but unknown with null stays unknown: not knowing
  // yet must not be reported as offline. A kind outside the known ones becomes other.
  it.each([
    ['a phone without a network', 'none', false, { type: 'none', isConnected: false }],
    ['an offline browser', 'unknown', false, { type: 'none', isConnected: false }],
    ['wifi', 'wifi', true, { type: 'wifi', isConnected: true }],
    ['an online browser', 'other', true, { type: 'other', isConnected: true }],
    ['a start-up state not known yet', 'unknown', null, { type: 'unknown', isConnected: null }],
    ['a kind it does not know', 'satellite', true, { type: 'other', isConnected: true }],
  ])('reports %s', async (_case, type, isConnected, expected) => {
    jest.mocked(NetInfo.fetch).mockResolvedValueOnce(reported(type, isConnected));
    await expect(createDeviceConnectivity().current()).resolves.toEqual(expected);
  });

  it('passes changes to a subscriber until it stops listening', async () => {
    let emit: ((state: NetInfoState) => void) | undefined;
    const unsubscribe = jest.fn();
    // Captures the adapter's listener so that the test can send a change itself.
    jest.mocked(NetInfo.addEventListener).mockImplementationOnce((listener) => {
      emit = listener;
      return unsubscribe;
    });
    const seen: unknown[] = [];
    const stop = createDeviceConnectivity().subscribe((state) => seen.push(state));
    // netinfo is loaded on first use: the subscription is in place once it is here.
    for (let turn = 0; turn < 20 && emit === undefined; turn++) {
      // Each turn lets pending promises and timers run; after 20 turns the loop gives up and the
      // expectation on seen fails.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    emit?.(reported('unknown', false));
    stop();
    expect(seen).toEqual([{ type: 'none', isConnected: false }]);
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });
});
