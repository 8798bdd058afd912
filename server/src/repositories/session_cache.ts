/** What the cache keeps: a session of one account. */
interface CachedSession {
  user: { id: number };
}

/** How long a looked-up session is trusted without asking the database again. */
export const SESSION_CACHE_MS = 2_000;

/** Past this many entries the oldest go first. */
const LIMIT = 10_000;

interface Entry<S> {
  session: S;
  /** When the entry must be read from the database again. */
  until: number;
}

/**
 * Sessions looked up recently, by token hash, so that a learner's requests do not each read
 * the session and its account. An entry lives at most SESSION_CACHE_MS and never past its
 * session's expiry or idle end; any write to an account (password, profile, confirmation)
 * drops that account's entries at once. Another process's write reaches this cache through the
 * database's notification (PostgreSQL) and, should that be missed, by the short lifetime.
 */
export class SessionCache<S extends CachedSession> {
  private readonly entries = new Map<string, Entry<S>>();
  private readonly byUser = new Map<number, Set<string>>();

  get(tokenHash: string, now: number): S | undefined {
    const entry = this.entries.get(tokenHash);
    if (entry === undefined) return undefined;
    if (entry.until <= now) {
      this.drop(tokenHash, entry.session.user.id);
      return undefined;
    }
    return entry.session;
  }

  /** Keeps a session until `until` (the earliest of the cache lifetime and its own end). */
  set(tokenHash: string, session: S, until: number): void {
    this.entries.set(tokenHash, { session, until });
    const tokens = this.byUser.get(session.user.id);
    if (tokens === undefined) this.byUser.set(session.user.id, new Set([tokenHash]));
    else tokens.add(tokenHash);
    if (this.entries.size > LIMIT) {
      const oldest = this.entries.entries().next();
      if (oldest.done !== true) this.drop(oldest.value[0], oldest.value[1].session.user.id);
    }
  }

  /** Forgets the sessions of one account, or of every account. */
  forget(userId: number | null): void {
    if (userId === null) {
      this.entries.clear();
      this.byUser.clear();
      return;
    }
    for (const tokenHash of this.byUser.get(userId) ?? []) this.entries.delete(tokenHash);
    this.byUser.delete(userId);
  }

  private drop(tokenHash: string, userId: number): void {
    this.entries.delete(tokenHash);
    const tokens = this.byUser.get(userId);
    tokens?.delete(tokenHash);
    if (tokens?.size === 0) this.byUser.delete(userId);
  }
}
