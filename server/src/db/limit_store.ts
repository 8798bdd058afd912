/*
 * Counts hits per key in one row of `rate_limits`, each row holding its own window start and
 * length. `hit` opens, extends or restarts a window and now and then deletes ended rows; `peek`
 * reads without counting, `refund` takes one hit back and `clear` drops the row.
 */
import { sql } from "kysely";
import type { Count, LimitStore } from "../security/rate_limit.js";
import type { Database } from "./database.js";

/** Windows that ended are removed about this often. */
const SWEEP_EVERY_MS = 60_000;

/**
 * Limit counters in the database, shared by every backend process that uses it. Each operation
 * is one statement, so counts from parallel requests in several processes add up exactly.
 */
export class DatabaseLimitStore implements LimitStore {
  private lastSweep = 0;

  constructor(
    private readonly db: Database,
    private readonly now: () => number,
  ) {}

  async hit(key: string, windowMs: number): Promise<Count> {
    const now = this.now();
    await this.sweep(now);
    // Inside the upsert these columns are the old row's, so all three CASEs judge the same window.
    // With start 1000 and length 60000, a hit at 61000 starts anew with count 1; at 60999 it adds
    // one. A running window can be lengthened by a hit but not shortened.
    const ended = sql<boolean>`rate_limits.window_start + rate_limits.window_ms <= ${now}`;
    const row = await this.db.kysely
      .insertInto("rate_limits")
      .values({ key, count: 1, window_start: now, window_ms: windowMs })
      .onConflict((conflict) =>
        conflict.column("key").doUpdateSet({
          count: sql<number>`CASE WHEN ${ended} THEN 1 ELSE rate_limits.count + 1 END`,
          window_start: sql<number>`CASE WHEN ${ended} THEN ${now} ELSE rate_limits.window_start END`,
          window_ms: sql<number>`CASE WHEN ${ended} OR rate_limits.window_ms < ${windowMs} THEN ${windowMs} ELSE rate_limits.window_ms END`,
        }),
      )
      .returning(["count", "window_start", "window_ms"])
      .executeTakeFirstOrThrow();
    return { count: row.count, ttlMs: row.window_start + row.window_ms - now };
  }

  async peek(key: string): Promise<Count> {
    const now = this.now();
    const row = await this.db.kysely
      .selectFrom("rate_limits")
      .select(["count", "window_start", "window_ms"])
      .where("key", "=", key)
      .executeTakeFirst();
    // An ended row may wait for the sweep, so it must read as no hits.
    if (row === undefined || row.window_start + row.window_ms <= now) return { count: 0, ttlMs: 0 };
    return { count: row.count, ttlMs: row.window_start + row.window_ms - now };
  }

  async refund(key: string): Promise<void> {
    // The conditions keep the count from falling below zero and leave ended windows alone.
    await this.db.kysely
      .updateTable("rate_limits")
      .set((eb) => ({ count: eb("count", "-", 1) }))
      .where("key", "=", key)
      .where("count", ">", 0)
      .where(sql<boolean>`window_start + window_ms > ${this.now()}`)
      .execute();
  }

  async clear(key: string): Promise<void> {
    await this.db.kysely.deleteFrom("rate_limits").where("key", "=", key).execute();
  }

  private async sweep(now: number): Promise<void> {
    if (now - this.lastSweep < SWEEP_EVERY_MS) return;
    // Set before the await, so parallel hits in this process don't sweep too.
    this.lastSweep = now;
    await this.db.kysely
      .deleteFrom("rate_limits")
      .where(sql<boolean>`window_start + window_ms <= ${now}`)
      .execute();
  }
}
