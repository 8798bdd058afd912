import type { AppContext } from "./context.js";
import { newCode, newToken, tokenHash } from "./security/secrets.js";

export const CODE_LIFETIME_MS = 10 * 60_000;
export const CODE_MAX_ATTEMPTS = 5;
export const LOGIN_LIFETIME_MS = 90 * 24 * 3600_000;
export const RESET_LIFETIME_MS = 15 * 60_000;
/** How stale a token's last use may get before it is written again (not on every request). */
const LAST_USE_GRANULARITY_MS = 3600_000;

export const USER_COLUMNS = {
  id: "int",
  email: "text",
  email_key: "text",
  password_hash: "text",
  first_name: "text",
  last_name: "text",
  phone_number: "text",
  country_code: "text",
  postal_code: "text",
  grade_id: "text",
  biography: "text",
  role: "text",
  email_confirmed: "int",
} as const;

const USER_SELECT = `SELECT ${Object.keys(USER_COLUMNS).join(", ")} FROM users`;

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

export function userByEmail(ctx: AppContext, emailKey: string): User | undefined {
  return ctx.db.get(USER_COLUMNS, `${USER_SELECT} WHERE email_key = ?`, [emailKey]);
}

export function userById(ctx: AppContext, id: number): User | undefined {
  return ctx.db.get(USER_COLUMNS, `${USER_SELECT} WHERE id = ?`, [id]);
}

/** Starts a session and returns its token; only the token's hash is kept. */
export function startSession(ctx: AppContext, userId: number, kind: SessionKind): string {
  const token = newToken();
  const now = ctx.now();
  ctx.db.run(
    "INSERT INTO sessions (user_id, token_hash, kind, created_at, expires_at, last_used_at) VALUES (?, ?, ?, ?, ?, ?)",
    [
      userId,
      tokenHash(token),
      kind,
      now,
      now + (kind === "login" ? LOGIN_LIFETIME_MS : RESET_LIFETIME_MS),
      now,
    ],
  );
  return token;
}

/**
 * The live session of a token, if it is one of the accepted kinds. A token ends at its expiry,
 * and also once it has gone unused for the idle time, so that one left on a shared computer
 * stops working.
 */
export function findSession(
  ctx: AppContext,
  token: string,
  kinds: readonly SessionKind[],
): Session | undefined {
  if (token.length < 20 || token.length > 200) return undefined;
  // The session and its account in one query.
  const row = ctx.db.get(
    {
      ...USER_COLUMNS,
      session_id: "int",
      kind: "text",
      expires_at: "int",
      last_used_at: "int",
    },
    `SELECT ${Object.keys(USER_COLUMNS)
      .map((column) => `u.${column}`)
      .join(", ")}, s.id AS session_id, s.kind, s.expires_at, s.last_used_at
     FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?`,
    [tokenHash(token)],
  );
  if (row === undefined) return undefined;
  const now = ctx.now();
  if (row.expires_at <= now || row.last_used_at + ctx.settings.sessionIdleMs <= now) {
    ctx.db.run("DELETE FROM sessions WHERE id = ?", [row.session_id]);
    return undefined;
  }
  if (now - row.last_used_at >= LAST_USE_GRANULARITY_MS) {
    ctx.db.run("UPDATE sessions SET last_used_at = ? WHERE id = ?", [now, row.session_id]);
  }
  const kind = row.kind === "reset" ? "reset" : "login";
  if (!kinds.includes(kind)) return undefined;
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
  return { sessionId: row.session_id, kind, user };
}

export type CodePurpose = "confirm" | "reset";

function codeContext(userId: number, purpose: CodePurpose, emailKey: string): string {
  return `${purpose}:${String(userId)}:${emailKey}`;
}

/** A fresh code for the user and purpose; earlier unused codes of that purpose stop working. */
export function issueCode(
  ctx: AppContext,
  userId: number,
  purpose: CodePurpose,
  emailKey: string,
): string {
  const code = newCode();
  const now = ctx.now();
  ctx.db.transaction(() => {
    ctx.db.run(
      "UPDATE codes SET used_at = ? WHERE user_id = ? AND purpose = ? AND used_at IS NULL",
      [now, userId, purpose],
    );
    ctx.db.run(
      "INSERT INTO codes (user_id, purpose, email_key, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)",
      [
        userId,
        purpose,
        emailKey,
        ctx.codes.hash(code, codeContext(userId, purpose, emailKey)),
        now,
        now + CODE_LIFETIME_MS,
      ],
    );
  });
  return code;
}

export function withdrawCodes(ctx: AppContext, userId: number, purpose: CodePurpose): void {
  ctx.db.run("UPDATE codes SET used_at = ? WHERE user_id = ? AND purpose = ? AND used_at IS NULL", [
    ctx.now(),
    userId,
    purpose,
  ]);
}

export type CodeCheck = "ok" | "wrong" | "expired" | "locked" | "none";

/**
 * Checks a code against the newest open code of the user, purpose and address. A right code is
 * spent at once; every wrong one counts, and the fifth wrong one spends the code.
 */
export function checkCode(
  ctx: AppContext,
  userId: number,
  purpose: CodePurpose,
  emailKey: string,
  code: string,
): CodeCheck {
  return ctx.db.transaction((): CodeCheck => {
    const row = ctx.db.get(
      { id: "int", email_key: "text", code_hash: "text", expires_at: "int", attempts: "int" },
      `SELECT id, email_key, code_hash, expires_at, attempts FROM codes
       WHERE user_id = ? AND purpose = ? AND used_at IS NULL ORDER BY id DESC LIMIT 1`,
      [userId, purpose],
    );
    if (row?.email_key !== emailKey) return "none";
    const now = ctx.now();
    if (row.expires_at <= now) {
      ctx.db.run("UPDATE codes SET used_at = ? WHERE id = ?", [now, row.id]);
      return "expired";
    }
    if (
      /^\d{6}$/.test(code) &&
      ctx.codes.matches(code, codeContext(userId, purpose, emailKey), row.code_hash)
    ) {
      ctx.db.run("UPDATE codes SET used_at = ? WHERE id = ?", [now, row.id]);
      return "ok";
    }
    const attempts = row.attempts + 1;
    ctx.db.run("UPDATE codes SET attempts = ?, used_at = ? WHERE id = ?", [
      attempts,
      attempts >= CODE_MAX_ATTEMPTS ? now : null,
      row.id,
    ]);
    return attempts >= CODE_MAX_ATTEMPTS ? "locked" : "wrong";
  });
}
