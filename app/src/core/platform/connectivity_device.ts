import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { ConnectionType, Connectivity, NetworkState } from './connectivity';

const TYPES: ReadonlySet<string> = new Set<ConnectionType>([
  'none',
  'unknown',
  'wifi',
  'cellular',
  'ethernet',
  'bluetooth',
  'wimax',
  'vpn',
  'other',
]);

function toNetworkState(state: NetInfoState): NetworkState {
  // Offline, the browser build says "unknown" where a phone says "none": both mean none here.
  if (state.isConnected === false) {
    return { type: 'none', isConnected: false };
  }
  const type: ConnectionType = TYPES.has(state.type) ? (state.type as ConnectionType) : 'other';
  return { type, isConnected: state.isConnected };
}

// netinfo has a web build of its own (navigator.onLine and the Network Information API).
export function createDeviceConnectivity(): Connectivity {
  return {
    async current(): Promise<NetworkState> {
      return toNetworkState(await NetInfo.fetch());
    },
    subscribe(listener: (state: NetworkState) => void): () => void {
      return NetInfo.addEventListener((state) => listener(toNetworkState(state)));
    },
  };
}
