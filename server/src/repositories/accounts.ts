import { isUniqueViolation, slot, type Database, type Queries } from "../db/database.js";
import { newCode, newToken, tokenHash, type CodeHasher } from "../security/secrets.js";
import { SESSION_CACHE_MS, SessionCache } from "./session_cache.js";

export const CODE_LIFETIME_MS = 10 * 60_000;
export const CODE_MAX_ATTEMPTS = 5;
export const LOGIN_LIFETIME_MS = 90 * 24 * 3600_000;
export const RESET_LIFETIME_MS = 15 * 60_000;
/** How stale a token's last use may get before it is written again (not on every request). */
const LAST_USE_GRANULARITY_MS = 3600_000;

export const USER_COLUMNS = [
  "id",
  "email",
  "email_key",
  "password_hash",
  "first_name",
  "last_name",
  "phone_number",
  "country_code",
  "postal_code",
  "grade_id",
  "biography",
  "role",
  "email_confirmed",
] as const;

export interface User {
  id: number;
  email: string;
  email_key: string;
  password_hash: string;
  first_name: string;
  last_name: string;
  phone_number: string;
  country_code: string;
  postal_code: string;
  grade_id: string;
  biography: string;
  role: string;
  email_confirmed: number;
}

export type SessionKind = "login" | "reset";

export interface Session {
  sessionId: number;
  kind: SessionKind;
  user: User;
}

export type CodePurpose = "confirm" | "reset";
export type CodeCheck = "ok" | "wrong" | "expired" | "locked" | "none";

/** What a new account holds; the rest starts at its default. */
export type NewUser = Omit<User, "id" | "biography" | "role" | "email_confirmed"> & {
  agent_referral_code: string;
};

/** The profile fields a learner may change. */
export type ProfileChange = Pick<
  User,
  | "first_name"
  | "last_name"
  | "email"
  | "email_key"
  | "phone_number"
  | "country_code"
  | "postal_code"
  | "biography"
  | "grade_id"
  | "email_confirmed"
>;

function codeContext(userId: number, purpose: CodePurpose, emailKey: string): string {
  return `${purpose}:${String(userId)}:${emailKey}`;
}

export interface AccountDeps {
  now: () => number;
  codes: CodeHasher;
  /** A session unused for this long ends. */
  sessionIdleMs: number;
}

/** Accounts, their sessions and their e-mailed codes. */
export class AccountRepository {
  private readonly sessions = new SessionCache<Session>();
  /** The session of a token hash and its account, in one prepared query. */
  private readonly sessionRow;

  constructor(
    private readonly db: Database,
    private readonly deps: AccountDeps,
  ) {
    this.sessionRow = db.prepare(
      db.kysely
        .selectFrom("sessions as s")
        .innerJoin("users as u", "u.id", "s.user_id")
        .select(USER_COLUMNS.map((column) => `u.${column}` as const))
        .select(["s.id as session_id", "s.kind", "s.expires_at", "s.last_used_at"])
        .where("s.token_hash", "=", slot.text(0)),
    );
    db.onAccountChange((userId) => {
      this.sessions.forget(userId);
    });
  }

  /** After a write to an account: its cached sessions go, here and in the other processes. */
  private async changed(userId: number, q: Queries = this.db.kysely): Promise<void> {
    this.sessions.forget(userId);
    await this.db.tellAccountChange(q, userId);
  }

  userByEmail(emailKey: string, q: Queries = this.db.kysely): Promise<User | undefined> {
    return q
      .selectFrom("users")
      .select(USER_COLUMNS)
      .where("email_key", "=", emailKey)
      .executeTakeFirst();
  }

  userById(id: number): Promise<User | undefined> {
    return this.db.kysely
      .selectFrom("users")
      .select(USER_COLUMNS)
      .where("id", "=", id)
      .executeTakeFirst();
  }

  /** The new account's id, or null when its address is taken (also by a parallel request). */
  async createUser(user: NewUser): Promise<number | null> {
    const now = this.deps.now();
    try {
      const inserted = await this.db.kysely
        .insertInto("users")
        .values({ ...user, created_at: now, updated_at: now })
        .returning("id")
        .executeTakeFirstOrThrow();
      return inserted.id;
    } catch (error) {
      if (isUniqueViolation(error)) return null;
      throw error;
    }
  }

  /** False when another account took the address between the check and the update. */
  async updateProfile(userId: number, change: ProfileChange): Promise<boolean> {
    try {
      await this.db.kysely
        .updateTable("users")
        .set({ ...change, updated_at: this.deps.now() })
        .where("id", "=", userId)
        .execute();
      await this.changed(userId);
      return true;
    } catch (error) {
      if (isUniqueViolation(error)) return false;
      throw error;
    }
  }

  async confirmEmail(userId: number): Promise<void> {
    await this.db.kysely
      .updateTable("users")
      .set({ email_confirmed: 1, updated_at: this.deps.now() })
      .where("id", "=", userId)
      .execute();
    await this.changed(userId);
  }

  /**
   * Stores a new password hash; every other session of the account ends, and the session used
   * ends too when it was a reset session (a reset token works once).
   */
  async changePassword(session: Session, passwordHash: string): Promise<void> {
    const userId = session.user.id;
    await this.db.transaction(async (trx) => {
      await trx
        .updateTable("users")
        .set({ password_hash: passwordHash, updated_at: this.deps.now() })
        .where("id", "=", userId)
        .execute();
      await trx
        .deleteFrom("sessions")
        .where("user_id", "=", userId)
        .$if(session.kind !== "reset", (remove) => remove.where("id", "<>", session.sessionId))
        .execute();
      await this.withdrawCodes(userId, "reset", trx);
      await this.changed(userId, trx);
    });
    // Also after the commit: a lookup made meanwhile may have kept a session that ended.
    this.sessions.forget(userId);
  }

  /** Starts a session and returns its token; only the token's hash is kept. */
  async startSession(userId: number, kind: SessionKind): Promise<string> {
    const token = newToken();
    const now = this.deps.now();
    await this.db.kysely
      .insertInto("sessions")
      .values({
        user_id: userId,
        token_hash: tokenHash(token),
        kind,
        created_at: now,
        expires_at: now + (kind === "login" ? LOGIN_LIFETIME_MS : RESET_LIFETIME_MS),
        last_used_at: now,
      })
      .execute();
    return token;
  }

  /**
   * The live session of a token, if it is one of the accepted kinds. A token ends at its expiry,
   * and also once it has gone unused for the idle time, so that one left on a shared computer
   * stops working. `digest` is the token's SHA-256 when the caller has it already.
   */
  async findSession(
    token: string,
    kinds: readonly SessionKind[],
    digest?: Buffer,
  ): Promise<Session | undefined> {
    if (token.length < 20 || token.length > 200) return undefined;
    const hash = tokenHash(token, digest);
    const now = this.deps.now();
    const session = this.sessions.get(hash, now) ?? (await this.lookUpSession(hash, now));
    if (session === undefined || !kinds.includes(session.kind)) return undefined;
    return session;
  }

  /** Reads a live session from the database and keeps it for a moment; ends an old one. */
  private async lookUpSession(hash: string, now: number): Promise<Session | undefined> {
    const [row] = await this.sessionRow.rows([hash]);
    if (row === undefined) return undefined;
    const idleEnd = row.last_used_at + this.deps.sessionIdleMs;
    if (row.expires_at <= now || idleEnd <= now) {
      await this.db.kysely.deleteFrom("sessions").where("id", "=", row.session_id).execute();
      return undefined;
    }
    if (now - row.last_used_at >= LAST_USE_GRANULARITY_MS) {
      await this.db.kysely
        .updateTable("sessions")
        .set({ last_used_at: now })
        .where("id", "=", row.session_id)
        .execute();
    }
    const user: User = {
      id: row.id,
      email: row.email,
      email_key: row.email_key,
      password_hash: row.password_hash,
      first_name: row.first_name,
      last_name: row.last_name,
      phone_number: row.phone_number,
      country_code: row.country_code,
      postal_code: row.postal_code,
      grade_id: row.grade_id,
      biography: row.biography,
      role: row.role,
      email_confirmed: row.email_confirmed,
    };
    const session: Session = {
      sessionId: row.session_id,
      kind: row.kind === "reset" ? "reset" : "login",
      user,
    };
    this.sessions.set(hash, session, Math.min(now + SESSION_CACHE_MS, row.expires_at, idleEnd));
    return session;
  }

  /**
   * A fresh code for the user and purpose; earlier unused codes of that purpose stop working.
   * Runs in the caller's transaction, where the mail that carries the code is stored too.
   */
  async issueCode(
    trx: Queries,
    userId: number,
    purpose: CodePurpose,
    emailKey: string,
  ): Promise<string> {
    const code = newCode();
    const now = this.deps.now();
    await this.withdrawCodes(userId, purpose, trx);
    await trx
      .insertInto("codes")
      .values({
        user_id: userId,
        purpose,
        email_key: emailKey,
        code_hash: this.deps.codes.hash(code, codeContext(userId, purpose, emailKey)),
        created_at: now,
        expires_at: now + CODE_LIFETIME_MS,
      })
      .execute();
    return code;
  }

  async withdrawCodes(
    userId: number,
    purpose: CodePurpose,
    q: Queries = this.db.kysely,
  ): Promise<void> {
    await q
      .updateTable("codes")
      .set({ used_at: this.deps.now() })
      .where("user_id", "=", userId)
      .where("purpose", "=", purpose)
      .where("used_at", "is", null)
      .execute();
  }

  /**
   * Checks a code against the newest open code of the user, purpose and address. A right code is
   * spent at once; every wrong one counts, and the fifth wrong one spends the code. Each change
   * applies only to a code still open, so that two parallel checks cannot both spend one code.
   */
  async checkCode(
    userId: number,
    purpose: CodePurpose,
    emailKey: string,
    code: string,
  ): Promise<CodeCheck> {
    const row = await this.db.kysely
      .selectFrom("codes")
      .select(["id", "email_key", "code_hash", "expires_at"])
      .where("user_id", "=", userId)
      .where("purpose", "=", purpose)
      .where("used_at", "is", null)
      .orderBy("id", "desc")
      .limit(1)
      .executeTakeFirst();
    if (row?.email_key !== emailKey) return "none";
    const now = this.deps.now();
    const open = (query: "spend" | "count") =>
      this.db.kysely
        .updateTable("codes")
        .where("id", "=", row.id)
        .where("used_at", "is", null)
        .$if(query === "spend", (update) => update.set({ used_at: now }))
        .$if(query === "count", (update) =>
          update.set((eb) => ({ attempts: eb("attempts", "+", 1) })),
        );
    if (row.expires_at <= now) {
      await open("spend").execute();
      return "expired";
    }
    if (
      /^\d{6}$/.test(code) &&
      this.deps.codes.matches(code, codeContext(userId, purpose, emailKey), row.code_hash)
    ) {
      const spent = await open("spend").executeTakeFirst();
      return spent.numUpdatedRows === 1n ? "ok" : "none";
    }
    const counted = await open("count").returning("attempts").executeTakeFirst();
    if (counted === undefined) return "none";
    if (counted.attempts < CODE_MAX_ATTEMPTS) return "wrong";
    await open("spend").execute();
    return "locked";
  }
}
