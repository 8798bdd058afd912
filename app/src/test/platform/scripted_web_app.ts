import type { WebApp, WebAppStart } from '../../core/platform/web_app';

/** The web app's worker for tests: starts as told, and announces a new build on request. */
export class ScriptedWebApp implements WebApp {
  private readonly listeners = new Set<() => void>();
  startsAs: WebAppStart = 'none';
  starts = 0;

  async start(): Promise<WebAppStart> {
    this.starts += 1;
    return this.startsAs;
  }

  onNewBuildWaiting(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A new build was installed while the app runs. */
  newBuildWaits(): void {
    this.listeners.forEach((listener) => listener());
  }
}
