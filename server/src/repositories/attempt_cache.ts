/** How long a learner's attempt counts are trusted without asking the database again. */
export const ATTEMPT_CACHE_MS = 2_000;

/** Past this many learners the oldest go first. */
const LIMIT = 10_000;

/** Attempts used, by quiz id. */
export type AttemptCounts = ReadonlyMap<number, number>;

/**
 * The attempts each learner has used, per quiz, for the learners asked for lately: every course
 * contents answer for a learner needs them. A submission here drops that learner's counts at
 * once; another process's submission arrives as the database's account notification
 * (PostgreSQL), and, should that be missed, the short lifetime covers it. A read that started
 * before a drop is not kept, so a count read just before a submission never outlives it.
 */
export class AttemptCache {
  private readonly entries = new Map<number, { counts: AttemptCounts; until: number }>();
  private drops = 0;

  get(userId: number, now: number): AttemptCounts | undefined {
    const entry = this.entries.get(userId);
    if (entry === undefined) return undefined;
    if (entry.until > now) return entry.counts;
    this.entries.delete(userId);
    return undefined;
  }

  /** A mark to hand back to `set`: a drop since then means the read may be out of date. */
  mark(): number {
    return this.drops;
  }

  set(userId: number, counts: AttemptCounts, mark: number, now: number): void {
    if (mark !== this.drops) return;
    this.entries.delete(userId);
    this.entries.set(userId, { counts, until: now + ATTEMPT_CACHE_MS });
    if (this.entries.size > LIMIT) {
      const oldest = this.entries.keys().next();
      if (oldest.done !== true) this.entries.delete(oldest.value);
    }
  }

  /** Forgets one learner's counts, or every learner's. */
  forget(userId: number | null): void {
    this.drops += 1;
    if (userId === null) this.entries.clear();
    else this.entries.delete(userId);
  }
}
