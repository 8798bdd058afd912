import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { request } from "node:http";
import { connect, type Socket } from "node:net";
import { describe, it } from "node:test";
import { setTimeout as wait } from "node:timers/promises";
import { createTestDatabase, testPostgresUrl } from "./helpers.js";
import {
  descendants,
  exited,
  running,
  startProcess,
  stopProcess,
  type Backend,
} from "./process_helpers.js";

const CLUSTER = [process.execPath, "--import", "tsx", "src/cluster.ts"];

/** The parent of a process, or 0 when it has ended. */
function parentOf(pid: number): number {
  try {
    const stat = readFileSync(`/proc/${String(pid)}/stat`, "utf8");
    // "pid (name) state ppid ...": the name may hold spaces and parentheses.
    return Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
  } catch {
    return 0;
  }
}

/**
 * The backend processes of a cluster: the children of its primary, however it was started.
 * Their own children (the TypeScript loader's compiler service on a cold cache) are not.
 */
function workersOf(backend: Backend): number[] {
  const pid = backend.child.pid ?? 0;
  const primary =
    [pid, ...descendants(pid)].find((candidate) => {
      try {
        return readFileSync(`/proc/${String(candidate)}/cmdline`, "utf8").includes("cluster.ts");
      } catch {
        return false;
      }
    }) ?? pid;
  // The primary's other children (the TypeScript loader's esbuild service) are no workers.
  return descendants(primary).filter(
    (child) => parentOf(child) === primary && running(child) && isWorker(child),
  );
}

function isWorker(pid: number): boolean {
  try {
    return /\bmain\.[jt]s\b/.test(readFileSync(`/proc/${String(pid)}/cmdline`, "utf8"));
  } catch {
    return false;
  }
}

/** One raw HTTP/1.1 connection, read as text. */
class Connection {
  readonly socket: Socket;
  private received = "";
  private waiters: (() => void)[] = [];

  constructor(base: string) {
    const url = new URL(base);
    this.socket = connect(Number(url.port), url.hostname);
    this.socket.setEncoding("utf8");
    this.socket.on("data", (chunk: string) => {
      this.received += chunk;
      for (const waiter of this.waiters.splice(0)) waiter();
    });
    this.socket.on("close", () => {
      for (const waiter of this.waiters.splice(0)) waiter();
    });
  }

  send(text: string): void {
    this.socket.write(text);
  }

  /** Waits until the text received holds `count` whole answers and returns them all. */
  async answers(count: number): Promise<string> {
    const whole = () =>
      (this.received.match(/\r\n\r\n\{[^]*?\}(?=HTTP\/1\.1|$)/g) ?? []).length >= count;
    while (!whole() && !this.socket.destroyed) {
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    }
    return this.received;
  }

  closed(): Promise<void> {
    if (this.socket.destroyed) return Promise.resolve();
    return new Promise((resolve) =>
      this.socket.once("close", () => {
        resolve();
      }),
    );
  }
}

const CONTACT_BODY = new URLSearchParams({
  email: "learner@example.org",
  fullName: "Thandi Mokoena",
  message: "A question about Level 3.",
}).toString();

interface Outcome {
  startedAt: number;
  ms: number;
  status: number | "error";
}

/** A GET on a connection of its own, with how long it took to be answered or refused. */
function timedGet(base: string): Promise<Outcome> {
  const startedAt = Date.now();
  return new Promise((resolve) => {
    const done = (status: number | "error") => {
      clearTimeout(timer);
      resolve({ startedAt, ms: Date.now() - startedAt, status });
    };
    const call = request(`${base}/health/live`, { agent: false }, (answer) => {
      answer.resume();
      answer.on("end", () => {
        done(answer.statusCode ?? 0);
      });
      answer.on("error", () => {
        done("error");
      });
    });
    call.on("error", () => {
      done("error");
    });
    // Far past what the test allows: ends a request that would otherwise hang for ever.
    const timer = setTimeout(() => call.destroy(), 10_000);
    call.end();
  });
}

describe(
  "the cluster's processes",
  { skip: testPostgresUrl === undefined ? "needs the PostgreSQL run" : false },
  () => {
    it("stop on SIGTERM to npm once the requests in flight are answered", async () => {
      const database = await createTestDatabase();
      const backend = await startProcess(database.url, {
        command: ["npm", "run", "--silent", "start:cluster"],
        env: { CLUSTER_WORKERS: "2" },
      });
      try {
        const workers = workersOf(backend);
        assert.equal(workers.length, 2, `workers: ${workers.join(",")}`);
        // Requests whose bodies are still coming when the stop arrives, on connections that
        // a process surely holds (each answered one request first), and one idle connection.
        const busy = [new Connection(backend.base), new Connection(backend.base)];
        const idle = new Connection(backend.base);
        for (const connection of [...busy, idle]) {
          connection.send("GET /health/live HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n");
          await connection.answers(1);
        }
        const half = Math.floor(CONTACT_BODY.length / 2);
        for (const connection of busy) {
          connection.send(
            `POST /api/send_contact_form_email HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${String(CONTACT_BODY.length)}\r\n\r\n${CONTACT_BODY.slice(0, half)}`,
          );
        }
        await wait(200);
        const stopped = Date.now();
        backend.child.kill("SIGTERM");
        // The idle connection is let go; the busy ones are waited for.
        await idle.closed();
        await wait(300);
        // A process with nothing in flight may have left already; one holding a request may not.
        assert.equal(backend.child.exitCode, null, "the cluster left with requests unanswered");
        assert.ok(workers.some(running), "every process left with requests unanswered");
        for (const connection of busy) connection.send(CONTACT_BODY.slice(half));
        for (const connection of busy) {
          const text = await connection.answers(2);
          assert.match(text, /HTTP\/1\.1 200 [^]*HTTP\/1\.1 200 /, text);
          assert.match(text, /"success":true/);
        }
        await exited(backend);
        assert.ok(Date.now() - stopped < 10_000, "the cluster took too long to stop");
        assert.equal(backend.child.exitCode, 0, backend.output.join(""));
        assert.deepEqual(workers.filter(running), [], "a process is still running");
      } finally {
        await stopProcess(backend);
        await database.drop();
      }
    });

    it("answer or refuse at once every request when a process is killed under load", async () => {
      const database = await createTestDatabase();
      const backend = await startProcess(database.url, {
        command: CLUSTER,
        env: { CLUSTER_WORKERS: "2" },
      });
      try {
        const [victim, survivor] = workersOf(backend);
        assert.ok(victim !== undefined && survivor !== undefined);
        const outcomes: Outcome[] = [];
        let loading = true;
        const client = async () => {
          while (loading) outcomes.push(await timedGet(backend.base));
        };
        const clients = Array.from({ length: 12 }, client);
        await wait(700);
        const killedAt = Date.now();
        process.kill(victim, "SIGKILL");
        await wait(1_500);
        loading = false;
        await Promise.all(clients);

        const slow = outcomes.filter((outcome) => outcome.ms > 1_000);
        assert.deepEqual(slow, [], "requests waited more than a second");
        // Only connections the killed process had already taken may be cut; every request
        // sent after its death is answered by the other process.
        const after = outcomes.filter((outcome) => outcome.startedAt > killedAt + 50);
        assert.ok(after.length > 50, `only ${String(after.length)} requests after the kill`);
        assert.deepEqual(
          after.filter((outcome) => outcome.status !== 200),
          [],
          "requests sent after the kill were not answered",
        );

        // The killed process is replaced; one that dies again soon waits twice as long.
        const stderr = () => backend.output.join("");
        assert.match(stderr(), /signal SIGKILL\); starting another in 1 s/);
        let replaced: number[] = [];
        for (let i = 0; i < 100 && replaced.length === 0; i++) {
          await wait(100);
          replaced = workersOf(backend).filter((pid) => pid !== survivor);
        }
        assert.equal(replaced.length, 1, "no process replaced the killed one");
        process.kill(replaced[0] ?? 0, "SIGKILL");
        for (let i = 0; i < 50 && !/starting another in 2 s/.test(stderr()); i++) await wait(100);
        assert.match(stderr(), /starting another in 2 s/);
      } finally {
        await stopProcess(backend);
        await database.drop();
      }
    });
  },
);
