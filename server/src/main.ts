import cluster from "node:cluster";
import { buildApp, startServer } from "./app.js";
import { loadSettings, SettingsError } from "./config.js";

async function main(): Promise<void> {
  const settings = loadSettings();
  const { app, ctx } = await buildApp({ settings });
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, "stopping");
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, "error while stopping");
        process.exit(1);
      },
    );
  };
  process.on("SIGTERM", () => {
    stop("SIGTERM");
  });
  process.on("SIGINT", () => {
    stop("SIGINT");
  });
  const address = await startServer(app, ctx);
  // A process of a cluster reports to the primary, which announces them all at once.
  if (cluster.isWorker) process.send?.({ ready: address });
  else process.stdout.write(`Backend listening on ${address}\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof SettingsError ? "Invalid setting: " : "Backend failed to start: "}${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
});
