import type { FastifyBaseLogger } from "fastify";

/** Work that starts once the current answer has gone out; closing the server waits for it. */
export class Background {
  private readonly pending = new Set<Promise<void>>();

  constructor(private readonly log: FastifyBaseLogger) {}

  run(what: string, task: () => Promise<void>): void {
    const done = new Promise<void>((resolve) => setImmediate(resolve))
      .then(task)
      .catch((error: unknown) => {
        this.log.error({ err: error }, `${what} failed`);
      })
      .finally(() => this.pending.delete(done));
    this.pending.add(done);
  }

  async idle(): Promise<void> {
    await Promise.all(this.pending);
  }
}
