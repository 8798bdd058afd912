/**
 * The web build's service worker (sw.js, written by scripts/web-app.mjs after the export): it
 * precaches the build so that the app starts without a connection. A new build installs in the
 * background and waits; the next page load takes it (the worker's handover, written by the same
 * script), so that a learner is never moved to a new build in the middle of a lesson.
 */
import type { WebApp, WebAppStart } from './web_app';

const WORKER_URL = '/sw.js';
/** The build seen at the last start: the bundler's script names, which carry content hashes. */
const BUILD_KEY = 'web_app.build';

function currentBuild(): string {
  return [...document.scripts]
    .map((script) => script.getAttribute('src') ?? '')
    .filter((src) => src.startsWith('/_expo/'))
    .join(' ');
}

/** The build of the last start, remembering this one; undefined on a first start. */
function swapBuild(build: string): string | undefined {
  try {
    const before = window.localStorage.getItem(BUILD_KEY);
    window.localStorage.setItem(BUILD_KEY, build);
    return before ?? undefined;
  } catch {
    return build;
  }
}

export function createDeviceWebApp(): WebApp {
  const listeners = new Set<() => void>();
  const tell = () => listeners.forEach((listener) => listener());

  const follow = (incoming: ServiceWorker | null) => {
    incoming?.addEventListener('statechange', () => {
      // The first worker takes the page itself; a later one waits for the next start.
      if (incoming.state === 'installed' && navigator.serviceWorker.controller !== null) tell();
    });
  };
  const watch = (registration: ServiceWorkerRegistration) => {
    follow(registration.installing);
    registration.addEventListener('updatefound', () => follow(registration.installing));
  };

  return {
    async start(): Promise<WebAppStart> {
      // The development server serves no worker.
      if (__DEV__ || !('serviceWorker' in navigator)) return 'none';
      const container = navigator.serviceWorker;
      const registration = await container.register(WORKER_URL, {
        scope: '/',
        updateViaCache: 'none',
      });
      watch(registration);
      // Installed after this page loaded: it waits for the next start as well.
      if (registration.waiting !== null && container.controller !== null) tell();
      const build = currentBuild();
      const before = swapBuild(build);
      if (before === undefined) return 'first';
      return before === build ? 'same' : 'updated';
    },
    onNewBuildWaiting(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
