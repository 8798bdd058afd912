import type { FastifyRequest } from "fastify";
import {
  normalizeIP,
  type FastifyRateLimitStore,
  type FastifyRateLimitStoreCtor,
  type RateLimitOptions,
} from "@fastify/rate-limit";
import { tooMany } from "../http/errors.js";

export interface Limit {
  max: number;
  windowMs: number;
}

/** One key's count in its current window. */
export interface Count {
  count: number;
  /** Milliseconds until the window ends. */
  ttlMs: number;
}

/**
 * Where limit counters live. Counts are per key in fixed windows; every operation is one atomic
 * step of the store, so parallel requests cannot all pass a limit between a check and a count.
 */
export interface LimitStore {
  /** Counts one event and returns the count including it. */
  hit(key: string, windowMs: number): Promise<Count>;
  /** The count without adding to it. */
  peek(key: string, windowMs: number): Promise<Count>;
  /** Takes back one event counted by `hit`, never below zero. */
  refund(key: string, windowMs: number): Promise<void>;
  clear(key: string): Promise<void>;
}

/** Past this many keys, keys whose window has ended are dropped. */
const MAX_KEYS = 50_000;

interface Window {
  count: number;
  start: number;
  windowMs: number;
}

/** Counters in this process's memory: the store of a single backend process. */
export class MemoryLimitStore implements LimitStore {
  private readonly windows = new Map<string, Window>();

  constructor(private readonly now: () => number) {}

  private live(key: string, windowMs: number): Window | undefined {
    const window = this.windows.get(key);
    if (window === undefined) return undefined;
    if (window.start + window.windowMs <= this.now()) {
      this.windows.delete(key);
      return undefined;
    }
    window.windowMs = Math.max(window.windowMs, windowMs);
    return window;
  }

  private countOf(window: Window | undefined): Count {
    if (window === undefined) return { count: 0, ttlMs: 0 };
    return { count: window.count, ttlMs: window.start + window.windowMs - this.now() };
  }

  hit(key: string, windowMs: number): Promise<Count> {
    let window = this.live(key, windowMs);
    if (window === undefined) {
      window = { count: 0, start: this.now(), windowMs };
      this.windows.set(key, window);
      // Only ended windows go: a flood of new keys cannot reset a live count.
      if (this.windows.size > MAX_KEYS) this.sweep();
    }
    window.count += 1;
    return Promise.resolve(this.countOf(window));
  }

  peek(key: string, windowMs: number): Promise<Count> {
    return Promise.resolve(this.countOf(this.live(key, windowMs)));
  }

  refund(key: string, windowMs: number): Promise<void> {
    const window = this.live(key, windowMs);
    if (window !== undefined && window.count > 0) window.count -= 1;
    return Promise.resolve();
  }

  clear(key: string): Promise<void> {
    this.windows.delete(key);
    return Promise.resolve();
  }

  private sweep(): void {
    const now = this.now();
    for (const [key, window] of this.windows) {
      if (window.start + window.windowMs <= now) this.windows.delete(key);
    }
  }
}

type StoreCallback = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** Lets @fastify/rate-limit keep its counters in a LimitStore. */
function pluginStore(store: LimitStore): FastifyRateLimitStoreCtor {
  const answer = (work: Promise<Count>, callback: StoreCallback) => {
    work.then(
      (count) => {
        callback(null, { current: count.count, ttl: count.ttlMs });
      },
      (error: unknown) => {
        callback(error instanceof Error ? error : new Error(String(error)));
      },
    );
  };
  const adapter: FastifyRateLimitStore = {
    incr: (key, callback, timeWindow) => {
      answer(store.hit(key, timeWindow), callback);
    },
    read: (key, callback, timeWindow) => {
      answer(store.peek(key, timeWindow), callback);
    },
    decr: (key, callback, timeWindow) => {
      answer(
        store.refund(key, timeWindow).then(() => store.peek(key, timeWindow)),
        callback,
      );
    },
    // Every key names its limit, so all routes can share the one store.
    child: () => adapter,
  };
  return function BoundStore() {
    return adapter;
  } as unknown as FastifyRateLimitStoreCtor;
}

/** The client a request comes from; an IPv6 client is its /64 network. */
export function clientOf(request: FastifyRequest): string {
  return normalizeIP(request.ip, 64);
}

/** Past this wait an attempt is refused instead of held. */
const LONGEST_HELD_MS = 20_000;

/**
 * Sign-in attempts for one address that this process is holding back or checking. Each waits the
 * slowdown once for every attempt ahead of it, so parallel guesses are spread out as sequential
 * ones are, instead of all waiting once and then checking together.
 */
export class AttemptsInFlight {
  private readonly counts = new Map<string, number>();

  async run<T>(
    key: string,
    delayMs: number,
    sleep: (ms: number) => Promise<void>,
    work: () => Promise<T>,
  ): Promise<T> {
    const ahead = this.counts.get(key) ?? 0;
    const wait = delayMs * (ahead + 1);
    if (wait > LONGEST_HELD_MS) throw tooMany(Math.ceil(wait / 1000));
    this.counts.set(key, ahead + 1);
    try {
      if (wait > 0) await sleep(wait);
      return await work();
    } finally {
      const left = (this.counts.get(key) ?? 1) - 1;
      if (left > 0) this.counts.set(key, left);
      else this.counts.delete(key);
    }
  }
}

/** Every limit of the backend, counted in one store. */
export class Limits {
  /** Sign-in attempts held back or being checked, by address. */
  readonly signIns = new AttemptsInFlight();

  constructor(
    readonly store: LimitStore,
    /** Multiplies every maximum (1 in production). */
    private readonly scale = 1,
  ) {}

  private max(rule: Limit): number {
    return rule.max * this.scale;
  }

  /** Options of @fastify/rate-limit for the plugin's registration. */
  pluginOptions(): { global: false; store: FastifyRateLimitStoreCtor } {
    return { global: false, store: pluginStore(this.store) };
  }

  /** A route's limit per client, checked before the body is read. */
  perClient(name: string, rule: Limit): RateLimitOptions {
    return {
      max: this.max(rule),
      timeWindow: rule.windowMs,
      keyGenerator: (request) => `${name}:${clientOf(request)}`,
      errorResponseBuilder: (_request, context) =>
        tooMany(Math.max(1, Math.ceil(context.ttl / 1000))),
    };
  }

  /** Counts an event for the key; past the limit it is refused with 429 (and stays counted). */
  async take(key: string, rule: Limit): Promise<Count> {
    const count = await this.store.hit(key, rule.windowMs);
    if (count.count > this.max(rule)) throw tooMany(Math.max(1, Math.ceil(count.ttlMs / 1000)));
    return count;
  }

  /** Counts an event with no maximum, for a slowdown that grows with the count. */
  count(key: string, rule: Limit): Promise<Count> {
    return this.store.hit(key, rule.windowMs);
  }

  refund(key: string, rule: Limit): Promise<void> {
    return this.store.refund(key, rule.windowMs);
  }

  clear(key: string): Promise<void> {
    return this.store.clear(key);
  }
}

const MINUTE = 60_000;

export const LIMITS = {
  loginPerClient: { max: 60, windowMs: MINUTE },
  /** Wrong passwords for one address from one client; the right one clears it. */
  loginFailuresPerClient: { max: 10, windowMs: 15 * MINUTE },
  /** Wrong passwords for one address from a device that signed in to it before. */
  loginFailuresPerDevice: { max: 10, windowMs: 15 * MINUTE },
  /** Sign-in attempts for one address from anywhere: they slow down, never lock. */
  loginAttemptsPerEmail: { max: Number.POSITIVE_INFINITY, windowMs: 15 * MINUTE },
  codeRequestsPerEmail: { max: 5, windowMs: 15 * MINUTE },
  codeRequestsPerClient: { max: 30, windowMs: 15 * MINUTE },
  codeChecksPerEmail: { max: 10, windowMs: 15 * MINUTE },
  codeChecksPerClient: { max: 40, windowMs: 15 * MINUTE },
  registrationsPerClient: { max: 30, windowMs: 15 * MINUTE },
  contactPerClient: { max: 10, windowMs: 15 * MINUTE },
  profileReadsPerClient: { max: 120, windowMs: MINUTE },
  passwordChangesPerToken: { max: 5, windowMs: 15 * MINUTE },
  passwordChangesPerClient: { max: 20, windowMs: 15 * MINUTE },
} as const satisfies Record<string, Limit>;

/** Attempts for one address before sign-in slows down. */
const FREE_ATTEMPTS = 5;
const FIRST_DELAY_MS = 100;
const LONGEST_DELAY_MS = 5_000;

/**
 * The wait before checking a password when `earlier` attempts for the address are counted in
 * the window: nothing at first, then doubling, capped so that it never becomes a lock.
 */
export function loginDelayMs(earlier: number): number {
  if (earlier < FREE_ATTEMPTS) return 0;
  return Math.min(LONGEST_DELAY_MS, FIRST_DELAY_MS * 2 ** (earlier - FREE_ATTEMPTS));
}
