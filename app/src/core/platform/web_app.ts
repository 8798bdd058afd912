import { createPlatformSlot } from './platform_slot';

/**
 * What a start of the installed web app found: its first start on this browser, the same build
 * as last time, a new build (installed since the last start), or a new build that was waiting
 * and now takes over (the page reloads into it at once). Phones have no such builds: 'none'.
 */
export type WebAppStart = 'none' | 'first' | 'same' | 'updated' | 'reloading';

/** The service worker that keeps the web build on the device, and its new builds. */
export interface WebApp {
  /**
   * Registers the worker, and lets a new build that waited since the last start take over.
   * A build that arrives while the app runs waits for the next start, never interrupting it.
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
