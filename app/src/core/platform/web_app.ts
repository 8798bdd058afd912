import { createPlatformSlot } from './platform_slot';

/**
 * What a start of the installed web app found: its first start on this browser, the same build
 * as last time, or a new build (taken since the last start). Phones have no such builds: 'none'.
 */
export type WebAppStart = 'none' | 'first' | 'same' | 'updated';

/** The service worker that keeps the web build on the device, and its new builds. */
export interface WebApp {
  /**
   * Registers the worker. A build that arrives while the app runs waits for the next start,
   * never interrupting it.
   */
  start(): Promise<WebAppStart>;
  /** Told when a new build has been installed and waits for the next start. */
  onNewBuildWaiting(listener: () => void): () => void;
}

const slot = createPlatformSlot<WebApp>('web app facility');

export function webApp(): WebApp {
  return slot.get();
}

export function installWebApp(impl: WebApp): void {
  slot.install(impl);
}

export function clearWebApp(): void {
  slot.clear();
}
