import { createPlatformSlot } from './platform_slot';

export type ConnectionType =
  'none' | 'unknown' | 'wifi' | 'cellular' | 'ethernet' | 'bluetooth' | 'wimax' | 'vpn' | 'other';

export interface NetworkState {
  /** The kind of connection the device reports; "none" whenever it reports no connection. */
  readonly type: ConnectionType;
  /** Whether the device reports an active connection; null while that is not known yet. */
  readonly isConnected: boolean | null;
}

/** What the device reports about its network. It does not test whether a server is reachable. */
export interface Connectivity {
  current(): Promise<NetworkState>;
  /** Calls `listener` on every change; returns the function that stops listening. */
  subscribe(listener: (state: NetworkState) => void): () => void;
}

const slot = createPlatformSlot<Connectivity>('connectivity facility');

export function connectivity(): Connectivity {
  return slot.get();
}

export function installConnectivity(impl: Connectivity): void {
  slot.install(impl);
}

export function clearConnectivity(): void {
  slot.clear();
}
