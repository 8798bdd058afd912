/**
 * Several backend processes on one port (Node's cluster module), all on one PostgreSQL
 * database, which holds what they share: data, limits and the catalogue's changes.
 *
 *   DATABASE_URL=postgres://... CLUSTER_WORKERS=4 npm run start:cluster
 */
import cluster, { type Worker } from "node:cluster";
import { availableParallelism } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { loadSettings, SettingsError } from "./config.js";

function workerCount(value: string | undefined): number {
  if (value === undefined || value.trim() === "") return Math.min(4, availableParallelism());
  if (!/^\d{1,3}$/.test(value.trim()) || Number(value) < 1 || Number(value) > 256)
    throw new SettingsError(`CLUSTER_WORKERS must be a whole number from 1 to 256, got "${value}"`);
  return Number(value);
}

function fail(message: string): never {
  process.stderr.write(`Invalid setting: ${message}\n`);
  process.exit(1);
}

let count: number;
try {
  const settings = loadSettings();
  if (settings.databaseUrl === null) {
    fail(
      "several processes need a shared database: set DATABASE_URL to a PostgreSQL database (the SQLite file and in-memory limits belong to one process)",
    );
  }
  count = workerCount(process.env.CLUSTER_WORKERS);
} catch (error) {
  fail(error instanceof Error ? error.message : String(error));
}

// Each process runs the backend's own entry point (main.ts under tsx, main.js once built).
const here = fileURLToPath(import.meta.url);
cluster.setupPrimary({ exec: path.join(path.dirname(here), `main${path.extname(here)}`) });

let stopping = false;
const ready = new Set<number>();
let announced = false;

function fork(): Worker {
  const worker = cluster.fork();
  worker.on("message", (message: unknown) => {
    if (typeof message !== "object" || message === null || !("ready" in message)) return;
    const address = typeof message.ready === "string" ? message.ready : "";
    ready.add(worker.id);
    if (!announced && ready.size >= count) {
      announced = true;
      process.stdout.write(`Backend listening on ${address} (${String(count)} processes)\n`);
    }
  });
  return worker;
}

for (let i = 0; i < count; i++) fork();

cluster.on("exit", (worker, code, signal) => {
  ready.delete(worker.id);
  if (stopping) {
    if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
    return;
  }
  process.stderr.write(
    `A backend process stopped (exit code ${String(code)}, signal ${signal}); starting another in a second.\n`,
  );
  setTimeout(fork, 1000);
});

const stop = () => {
  if (stopping) return;
  stopping = true;
  const workers = Object.values(cluster.workers ?? {});
  if (workers.length === 0) process.exit(0);
  for (const worker of workers) worker?.process.kill("SIGTERM");
};
process.on("SIGTERM", stop);
process.on("SIGINT", stop);
