import type { Connectivity, NetworkState } from '../../core/platform/connectivity';
import { Listeners } from './listeners';

/** Connectivity whose state the test sets. Starts on wifi, connected. */
export class ScriptedConnectivity implements Connectivity {
  private state: NetworkState = { type: 'wifi', isConnected: true };
  private failure: Error | undefined;
  private readonly listeners = new Listeners<NetworkState>();

  setState(state: NetworkState): void {
    this.state = state;
    this.listeners.emit(state);
  }

  /** From now on every question fails, as on a device whose connectivity service is missing. */
  cannotAnswer(error: Error = new Error('connectivity service unavailable')): void {
    this.failure = error;
  }

  goOffline(): void {
    this.setState({ type: 'none', isConnected: false });
  }

  goOnline(): void {
    this.setState({ type: 'wifi', isConnected: true });
  }

  get subscriberCount(): number {
    return this.listeners.size;
  }

  async current(): Promise<NetworkState> {
    if (this.failure !== undefined) throw this.failure;
    return this.state;
  }

  subscribe(listener: (state: NetworkState) => void): () => void {
    return this.listeners.add(listener);
  }
}
