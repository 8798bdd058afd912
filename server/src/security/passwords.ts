import { randomBytes, timingSafeEqual } from "node:crypto";
import { Worker } from "node:worker_threads";
import { HttpError } from "../http/errors.js";

// scrypt cost: 2^15 with r = 8 takes 32 MiB and tens of milliseconds per check.
const N = 32768;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;
const MAX_MEMORY = 128 * 1024 * 1024;

/**
 * The hashing runs on threads of its own, not on Node's shared pool, so that a burst of
 * password work never holds up the file reads and other requests that use that pool.
 */
const WORKER_SOURCE = `
const { parentPort } = require("node:worker_threads");
const { scryptSync } = require("node:crypto");
parentPort.on("message", (job) => {
  try {
    const key = scryptSync(job.password, Buffer.from(job.salt), job.keyLength, {
      N: job.N, r: job.r, p: job.p, maxmem: job.maxmem,
    });
    parentPort.postMessage({ key });
  } catch (error) {
    parentPort.postMessage({ error: error instanceof Error ? error.message : String(error) });
  }
});
`;

/** Kinds of work served in turn, so that one kind's backlog cannot hold up the other. */
export type HashLane = "sign-in" | "password";

interface Job {
  /** Who asked: jobs are taken from each client in turn. */
  client: string;
  password: string;
  salt: Buffer;
  N: number;
  r: number;
  p: number;
  resolve: (key: Buffer) => void;
  reject: (error: Error) => void;
}

export class BusyError extends HttpError {
  constructor() {
    super(503, "The server is busy. Please try again in a moment.", { "Retry-After": "5" });
  }
}

export interface HasherOptions {
  /** Threads that hash. */
  threads: number;
  /** Jobs that may wait per lane; past it a request is refused as busy. */
  queueLimit: number;
  /** Jobs that one client may have waiting per lane; past it that client is refused as busy. */
  perClient?: number;
}

/** Jobs a client may have waiting, unless the options say otherwise. */
const PER_CLIENT = 16;

/**
 * Waiting jobs by client, taken from each client in turn: a client with many jobs waits for its
 * own, and a client with one waits behind at most one job of each other client. A client with
 * nothing waiting is always let in, so that a flood from other clients never turns a learner's
 * sign-in away; the lane's limit holds back further jobs of clients that already wait.
 */
class FairQueue {
  /** In turn order: a client that was served goes to the end. */
  private readonly byClient = new Map<string, Job[]>();
  size = 0;

  push(job: Job, limits: { perClient: number; total: number }): boolean {
    const jobs = this.byClient.get(job.client);
    if (jobs === undefined) this.byClient.set(job.client, [job]);
    else if (jobs.length >= limits.perClient || this.size >= limits.total) return false;
    else jobs.push(job);
    this.size += 1;
    return true;
  }

  shift(): Job | undefined {
    const next = this.byClient.entries().next();
    if (next.done === true) return undefined;
    const [client, jobs] = next.value;
    const job = jobs.shift();
    this.byClient.delete(client);
    if (jobs.length > 0) this.byClient.set(client, jobs);
    if (job !== undefined) this.size -= 1;
    return job;
  }

  drain(): Job[] {
    const all = [...this.byClient.values()].flat();
    this.byClient.clear();
    this.size = 0;
    return all;
  }
}

/** Durations of recent sign-in checks, from the request to the answer, queue included. */
class RecentDurations {
  private readonly samples: number[] = [];
  private next = 0;

  add(ms: number): void {
    if (this.samples.length < 32) this.samples.push(ms);
    else this.samples[this.next] = ms;
    this.next = (this.next + 1) % 32;
  }

  median(): number | undefined {
    if (this.samples.length === 0) return undefined;
    const sorted = [...this.samples].sort((a, b) => a - b);
    return sorted[Math.floor(sorted.length / 2)];
  }
}

/** Password hashing on a bounded queue and a fixed number of threads. */
export class PasswordHasher {
  private readonly queues: Record<HashLane, FairQueue> = {
    "sign-in": new FairQueue(),
    password: new FairQueue(),
  };
  private readonly checks = new RecentDurations();
  private readonly idle: Worker[] = [];
  private readonly workers: Worker[] = [];
  private nextLane: HashLane = "sign-in";
  private closed = false;
  private dummy: Promise<string> | undefined;

  constructor(private readonly options: HasherOptions) {}

  /** Jobs waiting for a thread. */
  waiting(): number {
    return this.queues["sign-in"].size + this.queues.password.size;
  }

  private derive(
    work: { lane: HashLane; client: string },
    password: string,
    salt: Buffer,
    cost: { N: number; r: number; p: number },
  ): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error("the password hasher is closed"));
    const queue = this.queues[work.lane];
    return new Promise<Buffer>((resolve, reject) => {
      const job = { client: work.client, password: password.normalize("NFC"), salt, ...cost };
      // Work with no client named (the server's own) is bounded by the lane's limit alone.
      const perClient = work.client === "" ? Infinity : (this.options.perClient ?? PER_CLIENT);
      if (!queue.push({ ...job, resolve, reject }, { perClient, total: this.options.queueLimit })) {
        reject(new BusyError());
        return;
      }
      this.dispatch();
    });
  }

  private takeJob(): Job | undefined {
    const first = this.nextLane;
    const second: HashLane = first === "sign-in" ? "password" : "sign-in";
    for (const lane of [first, second]) {
      const job = this.queues[lane].shift();
      if (job !== undefined) {
        this.nextLane = lane === "sign-in" ? "password" : "sign-in";
        return job;
      }
    }
    return undefined;
  }

  private worker(): Worker | undefined {
    const ready = this.idle.pop();
    if (ready !== undefined) return ready;
    if (this.workers.length >= this.options.threads) return undefined;
    const created = new Worker(WORKER_SOURCE, { eval: true });
    created.unref();
    this.workers.push(created);
    return created;
  }

  private dispatch(): void {
    while (this.waiting() > 0) {
      const worker = this.worker();
      if (worker === undefined) return;
      const job = this.takeJob();
      if (job === undefined) {
        this.idle.push(worker);
        return;
      }
      this.run(worker, job);
    }
  }

  private run(worker: Worker, job: Job): void {
    const finish = (message: unknown) => {
      worker.off("error", fail);
      const answer = message as { key?: Uint8Array; error?: string };
      if (answer.key !== undefined) job.resolve(Buffer.from(answer.key));
      else job.reject(new Error(answer.error ?? "password hashing failed"));
      this.idle.push(worker);
      this.dispatch();
    };
    const fail = (error: Error) => {
      worker.off("message", finish);
      this.forget(worker);
      job.reject(error);
      this.dispatch();
    };
    worker.once("message", finish);
    worker.once("error", fail);
    worker.postMessage({
      password: job.password,
      salt: job.salt,
      keyLength: KEY_LENGTH,
      N: job.N,
      r: job.r,
      p: job.p,
      maxmem: MAX_MEMORY,
    });
  }

  private forget(worker: Worker): void {
    this.workers.splice(this.workers.indexOf(worker), 1);
    const idle = this.idle.indexOf(worker);
    if (idle >= 0) this.idle.splice(idle, 1);
    void worker.terminate();
  }

  /** A self-describing hash: "scrypt$N$r$p$salt$key", both in base64. */
  async hash(password: string, lane: HashLane = "password", client = ""): Promise<string> {
    const salt = randomBytes(16);
    const key = await this.derive({ lane, client }, password, salt, { N, r: R, p: P });
    return ["scrypt", N, R, P, salt.toString("base64"), key.toString("base64")].join("$");
  }

  async verify(
    password: string,
    stored: string,
    lane: HashLane = "sign-in",
    client = "",
  ): Promise<boolean> {
    const parts = stored.split("$");
    if (parts.length !== 6 || parts[0] !== "scrypt") return false;
    const [, n, r, p, salt, key] = parts;
    const expected = Buffer.from(key ?? "", "base64");
    const started = performance.now();
    const actual = await this.derive(
      { lane, client },
      password,
      Buffer.from(salt ?? "", "base64"),
      {
        N: Number(n),
        r: Number(r),
        p: Number(p),
      },
    );
    if (lane === "sign-in") this.checks.add(performance.now() - started);
    return expected.length === actual.length && timingSafeEqual(expected, actual);
  }

  /**
   * Takes as long as a real sign-in check takes now, queue included, so that unknown addresses
   * answer as slowly as known ones, without spending a thread on them: a flood of sign-ins for
   * unknown addresses leaves the threads to real learners. Until a real check has been timed,
   * one is made.
   */
  async verifyAgainstNothing(password: string, client = ""): Promise<false> {
    const typical = this.checks.median();
    if (typical !== undefined) {
      await new Promise((resolve) => setTimeout(resolve, typical));
      return false;
    }
    if (this.dummy === undefined) {
      const made = this.hash(randomBytes(12).toString("base64"), "sign-in");
      this.dummy = made;
      made.catch(() => {
        if (this.dummy === made) this.dummy = undefined;
      });
    }
    await this.verify(password, await this.dummy, "sign-in", client);
    return false;
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const lane of ["sign-in", "password"] as const) {
      for (const job of this.queues[lane].drain()) job.reject(new BusyError());
    }
    await Promise.all(this.workers.splice(0).map((worker) => worker.terminate()));
    this.idle.length = 0;
  }
}
