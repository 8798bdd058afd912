import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from "node:crypto";
import {
  chmodSync,
  existsSync,
  linkSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from "node:fs";

/** A random login or reset token: 256 bits, URL-safe, sent unchanged in queries. */
export function newToken(): string {
  return randomBytes(32).toString("base64url");
}

/** Tokens are stored only as their SHA-256; a stolen database holds no usable token. */
export function tokenHash(token: string): string {
  return createHash("sha256").update(token, "utf8").digest("hex");
}

/** A one-time code: six random digits. */
export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, "0");
}

/**
 * Codes have only a million values, so a plain hash could be reversed by trying them all;
 * an HMAC with the server's own key cannot, without that key.
 */
export class CodeHasher {
  constructor(private readonly key: Buffer) {}

  hash(code: string, context: string): string {
    return createHmac("sha256", this.key).update(`${context}\n${code}`, "utf8").digest("hex");
  }

  matches(code: string, context: string, stored: string): boolean {
    const actual = Buffer.from(this.hash(code, context), "hex");
    const expected = Buffer.from(stored, "hex");
    return actual.length === expected.length && timingSafeEqual(actual, expected);
  }
}

function readKey(file: string): Buffer | undefined {
  if (!existsSync(file)) return undefined;
  const key = Buffer.from(readFileSync(file, "utf8").trim(), "base64");
  return key.length >= 32 ? key : undefined;
}

/**
 * Reads the server key from the data folder, creating it (owner-only) on first start. Several
 * processes starting at once on one folder all end up with the one key that landed first.
 */
export function loadOrCreateKey(file: string): Buffer {
  const existing = readKey(file);
  if (existing !== undefined) return existing;
  const temporary = `${file}.${String(process.pid)}.${randomBytes(4).toString("hex")}.tmp`;
  writeFileSync(temporary, `${randomBytes(32).toString("base64")}\n`, { mode: 0o600 });
  chmodSync(temporary, 0o600);
  try {
    if (existsSync(file) && readKey(file) === undefined) {
      // A file with no usable key is replaced; one that another process has just written is kept.
      renameSync(temporary, file);
    } else {
      try {
        linkSync(temporary, file);
      } catch (error) {
        if (!(error instanceof Error && "code" in error && error.code === "EEXIST")) throw error;
      }
    }
  } finally {
    rmSync(temporary, { force: true });
  }
  const key = readKey(file);
  if (key === undefined) throw new Error(`the server key in ${file} could not be written`);
  return key;
}

/** Compares a presented secret with the configured one without leaking where they differ. */
export function sameSecret(presented: string, expected: string): boolean {
  const a = createHash("sha256").update(presented).digest();
  const b = createHash("sha256").update(expected).digest();
  return timingSafeEqual(a, b);
}
