export interface Limit {
  max: number;
  windowMs: number;
}

export interface RateDecision {
  allowed: boolean;
  retryAfterSeconds: number;
}

/** Past this many keys, keys with no event left in any window are dropped. */
const MAX_KEYS = 50_000;

/** Counts events per key in a sliding window, in memory. */
export class RateLimiter {
  private readonly events = new Map<string, number[]>();
  /** The longest window counted so far: a sweep must keep every event that may still count. */
  private longestWindowMs = 0;

  /** `scale` multiplies every limit's maximum (1 in production). */
  constructor(
    private readonly now: () => number,
    private readonly scale = 1,
  ) {}

  private recent(key: string, limit: Limit): number[] {
    const since = this.now() - limit.windowMs;
    const list = (this.events.get(key) ?? []).filter((t) => t > since);
    if (list.length === 0) this.events.delete(key);
    else this.events.set(key, list);
    return list;
  }

  check(key: string, limit: Limit): RateDecision {
    const list = this.recent(key, limit);
    if (list.length < limit.max * this.scale) return { allowed: true, retryAfterSeconds: 0 };
    const oldest = list[0] ?? this.now();
    return {
      allowed: false,
      retryAfterSeconds: Math.max(1, Math.ceil((oldest + limit.windowMs - this.now()) / 1000)),
    };
  }

  record(key: string, limit: Limit): void {
    const list = this.recent(key, limit);
    list.push(this.now());
    this.events.set(key, list);
    this.longestWindowMs = Math.max(this.longestWindowMs, limit.windowMs);
    if (this.events.size > MAX_KEYS) this.sweep();
  }

  /** Checks and, when allowed, counts the event. */
  take(key: string, limit: Limit): RateDecision {
    const decision = this.check(key, limit);
    if (decision.allowed) this.record(key, limit);
    return decision;
  }

  clear(key: string): void {
    this.events.delete(key);
  }

  private sweep(): void {
    const since = this.now() - this.longestWindowMs;
    for (const [key, list] of this.events) {
      if ((list.at(-1) ?? 0) <= since) this.events.delete(key);
    }
  }
}

const MINUTE = 60_000;

export const LIMITS = {
  loginPerAddress: { max: 60, windowMs: MINUTE },
  loginFailuresPerEmail: { max: 10, windowMs: 15 * MINUTE },
  codeRequestsPerEmail: { max: 5, windowMs: 15 * MINUTE },
  codeRequestsPerAddress: { max: 30, windowMs: 15 * MINUTE },
  codeChecksPerEmail: { max: 10, windowMs: 15 * MINUTE },
  codeChecksPerAddress: { max: 40, windowMs: 15 * MINUTE },
  registrationsPerAddress: { max: 30, windowMs: 15 * MINUTE },
  contactPerAddress: { max: 10, windowMs: 15 * MINUTE },
  profileReadsPerAddress: { max: 120, windowMs: MINUTE },
} as const satisfies Record<string, Limit>;
