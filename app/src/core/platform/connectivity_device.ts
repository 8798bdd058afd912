import type * as NetInfoModule from '@react-native-community/netinfo';

import type { ConnectionType, Connectivity, NetworkState } from './connectivity';
import { loadOnce } from './load_once';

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

function toNetworkState(state: NetInfoModule.NetInfoState): NetworkState {
  // Offline, the browser build says "unknown" where a phone says "none": both mean none here.
  if (state.isConnected === false) {
    return { type: 'none', isConnected: false };
  }
  const type: ConnectionType = TYPES.has(state.type) ? (state.type as ConnectionType) : 'other';
  return { type, isConnected: state.isConnected };
}

// netinfo is loaded on the first question, not at start.
type Library = Pick<typeof NetInfoModule, 'fetch' | 'addEventListener'>;
const load = loadOnce<Library>(() => import('@react-native-community/netinfo'));

// netinfo has a web build of its own (navigator.onLine and the Network Information API).
export function createDeviceConnectivity(): Connectivity {
  return {
    async current(): Promise<NetworkState> {
      return toNetworkState(await (await load()).fetch());
    },
    subscribe(listener: (state: NetworkState) => void): () => void {
      let unsubscribe: (() => void) | undefined;
      let ended = false;
      load().then(
        (netInfo) => {
          if (!ended)
            unsubscribe = netInfo.addEventListener((state) => listener(toNetworkState(state)));
        },
        () => undefined,
      );
      return () => {
        ended = true;
        unsubscribe?.();
      };
    },
  };
}
