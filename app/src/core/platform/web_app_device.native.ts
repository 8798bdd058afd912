import type { WebApp } from './web_app';

/** A phone's app is updated by its store: there is no web build to keep. */
export function createDeviceWebApp(): WebApp {
  return {
    start: async () => 'none',
    onNewBuildWaiting: () => () => undefined,
  };
}
