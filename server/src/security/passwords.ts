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
}

/** Password hashing on a bounded queue and a fixed number of threads. */
export class PasswordHasher {
  private readonly queues: Record<HashLane, Job[]> = { "sign-in": [], password: [] };
  private readonly idle: Worker[] = [];
  private readonly workers: Worker[] = [];
  private nextLane: HashLane = "sign-in";
  private closed = false;
  private dummy: Promise<string> | undefined;

  constructor(private readonly options: HasherOptions) {}

  /** Jobs waiting for a thread. */
  waiting(): number {
    return this.queues["sign-in"].length + this.queues.password.length;
  }

  private derive(
    lane: HashLane,
    password: string,
    salt: Buffer,
    cost: { N: number; r: number; p: number },
  ): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error("the password hasher is closed"));
    const queue = this.queues[lane];
    if (queue.length >= this.options.queueLimit) return Promise.reject(new BusyError());
    return new Promise<Buffer>((resolve, reject) => {
      queue.push({ password: password.normalize("NFC"), salt, ...cost, resolve, reject });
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
  async hash(password: string, lane: HashLane = "password"): Promise<string> {
    const salt = randomBytes(16);
    const key = await this.derive(lane, password, salt, { N, r: R, p: P });
    return ["scrypt", N, R, P, salt.toString("base64"), key.toString("base64")].join("$");
  }

  async verify(password: string, stored: string, lane: HashLane = "sign-in"): Promise<boolean> {
    const parts = stored.split("$");
    if (parts.length !== 6 || parts[0] !== "scrypt") return false;
    const [, n, r, p, salt, key] = parts;
    const expected = Buffer.from(key ?? "", "base64");
    const actual = await this.derive(lane, password, Buffer.from(salt ?? "", "base64"), {
      N: Number(n),
      r: Number(r),
      p: Number(p),
    });
    return expected.length === actual.length && timingSafeEqual(expected, actual);
  }

  /** Spends the time of a real check, so that unknown addresses answer as slowly as known ones. */
  async verifyAgainstNothing(password: string): Promise<false> {
    if (this.dummy === undefined) {
      const made = this.hash(randomBytes(12).toString("base64"), "sign-in");
      this.dummy = made;
      made.catch(() => {
        if (this.dummy === made) this.dummy = undefined;
      });
    }
    await this.verify(password, await this.dummy);
    return false;
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const lane of ["sign-in", "password"] as const) {
      for (const job of this.queues[lane].splice(0)) job.reject(new BusyError());
    }
    await Promise.all(this.workers.splice(0).map((worker) => worker.terminate()));
    this.idle.length = 0;
  }
}
