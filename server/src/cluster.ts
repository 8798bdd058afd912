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

/** The first wait before a stopped process is replaced; it doubles while they keep stopping. */
const RESTART_FIRST_MS = 1_000;
const RESTART_LONGEST_MS = 30_000;
/** A process that ran this long counts as healthy: the next replacement waits the first wait. */
const HEALTHY_RUN_MS = 60_000;
/** Time given to the processes beyond their own time limit before they are killed. */
const STOP_MARGIN_MS = 2_000;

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
let shutdownTimeoutMs: number;
try {
  const settings = loadSettings();
  if (settings.databaseUrl === null) {
    fail(
      "several processes need a shared database: set DATABASE_URL to a PostgreSQL database (the SQLite file and in-memory limits belong to one process)",
    );
  }
  count = workerCount(process.env.CLUSTER_WORKERS);
  shutdownTimeoutMs = settings.shutdownTimeoutMs;
} catch (error) {
  fail(error instanceof Error ? error.message : String(error));
}

// Every process accepts connections from the one shared socket itself. With the primary handing
// each connection over (Node's default on Linux), one handed to a process that has just died was
// never answered; from the shared socket, a waiting connection is taken by a living process, and
// only those already taken by the dead one are cut, at once, so that their clients can retry.
cluster.schedulingPolicy = cluster.SCHED_NONE;
// Each process runs the backend's own entry point (main.ts under tsx, main.js once built).
const here = fileURLToPath(import.meta.url);
cluster.setupPrimary({
  exec: path.join(path.dirname(here), `main${path.extname(here)}`),
  args: process.argv.slice(2),
});

let stopping = false;
const ready = new Set<number>();
const startedAt = new Map<number, number>();
const restarts = new Set<NodeJS.Timeout>();
let announced = false;
let failuresInARow = 0;

function fork(): Worker {
  const worker = cluster.fork();
  startedAt.set(worker.id, Date.now());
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

function living(): Worker[] {
  return Object.values(cluster.workers ?? {}).filter(
    (worker): worker is Worker => worker !== undefined,
  );
}

cluster.on("exit", (worker, code, signal) => {
  ready.delete(worker.id);
  const ran = Date.now() - (startedAt.get(worker.id) ?? Date.now());
  startedAt.delete(worker.id);
  if (stopping) {
    if (living().length === 0) process.exit(0);
    return;
  }
  if (ran >= HEALTHY_RUN_MS) failuresInARow = 0;
  const wait = Math.min(RESTART_LONGEST_MS, RESTART_FIRST_MS * 2 ** failuresInARow);
  failuresInARow++;
  // Node's types promise a signal name, but a process that exited by itself has none.
  const killedBy = signal as string | null;
  process.stderr.write(
    `A backend process stopped (${killedBy === null ? `exit code ${String(code)}` : `signal ${killedBy}`}); starting another in ${String(wait / 1000)} s.\n`,
  );
  const timer = setTimeout(() => {
    restarts.delete(timer);
    if (!stopping) fork();
  }, wait);
  restarts.add(timer);
});

/**
 * Passes the stop on to every process, which finishes the requests it is answering and exits;
 * those still running past their time limit are killed.
 */
function stop(signal: NodeJS.Signals): void {
  if (stopping) return;
  stopping = true;
  for (const timer of restarts) clearTimeout(timer);
  restarts.clear();
  const workers = living();
  if (workers.length === 0) process.exit(0);
  for (const worker of workers) worker.process.kill(signal);
  setTimeout(() => {
    const left = living();
    process.stderr.write(
      `${String(left.length)} backend process(es) still running ${String((shutdownTimeoutMs + STOP_MARGIN_MS) / 1000)} s after ${signal}; killing them.\n`,
    );
    for (const worker of left) worker.process.kill("SIGKILL");
    process.exit(1);
  }, shutdownTimeoutMs + STOP_MARGIN_MS);
}
process.on("SIGTERM", () => {
  stop("SIGTERM");
});
process.on("SIGINT", () => {
  stop("SIGINT");
});
