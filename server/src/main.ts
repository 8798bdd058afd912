import cluster from "node:cluster";
import path from "node:path";
import { buildApp, startServer } from "./app.js";
import { loadSettings, SettingsError, type Settings } from "./config.js";
import { errorSummary } from "./logging.js";

/** What the local run prints once it is ready: where it listens and where its parts are. */
function readyBlock(settings: Settings, address: string): string {
  const relative = (file: string) => path.relative(process.cwd(), file) || ".";
  const database =
    settings.databaseUrl === null
      ? `SQLite ${relative(path.join(settings.dataDir, "backend.db"))}`
      : `PostgreSQL ${new URL(settings.databaseUrl).host}${new URL(settings.databaseUrl).pathname}`;
  const mail =
    settings.smtpUrl === null
      ? `outbox ${relative(path.join(settings.dataDir, "outbox"))} (npm run --silent outbox -- <email> prints a code)`
      : `SMTP ${new URL(settings.smtpUrl).host}`;
  const media =
    settings.objectStorage === null
      ? relative(path.join(settings.dataDir, "media"))
      : `bucket ${settings.objectStorage.bucket}`;
  return [
    `Backend listening on ${address}`,
    `  database  ${database}`,
    `  mail      ${mail}`,
    `  media     ${media}`,
    ...(settings.logFile === null ? [] : [`  log       ${relative(settings.logFile)}`]),
    "  Ctrl+C stops it.",
    "",
  ].join("\n");
}

async function main(): Promise<void> {
  const settings = loadSettings();
  const { app, ctx } = await buildApp({ settings });
  let stopping = false;
  // Stops taking connections, answers the requests in flight, then ends the mail sender and
  // the database connections; past the time limit the process leaves anyway.
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, "stopping");
    setTimeout(() => {
      process.stderr.write(
        `The backend did not stop within ${String(settings.shutdownTimeoutMs)} ms of ${signal}; leaving anyway.\n`,
      );
      process.exit(1);
    }, settings.shutdownTimeoutMs).unref();
    // A keep-alive connection whose last request is answered while the server closes is let go
    // as soon as it is idle, instead of after its keep-alive time.
    setInterval(() => {
      app.server.closeIdleConnections();
    }, 100).unref();
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: errorSummary(error) }, "error while stopping");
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
  else if (settings.local) process.stdout.write(readyBlock(settings, address));
  else process.stdout.write(`Backend listening on ${address}\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof SettingsError ? "Invalid setting: " : "Backend failed to start: "}${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
});
