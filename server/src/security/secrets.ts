import { createHmac, hash, randomBytes, randomInt, timingSafeEqual } from "node:crypto";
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

/** The SHA-256 of a token, made once per request and shared by the checks that need it. */
export function tokenDigest(token: string): Buffer {
  return hash("sha256", token, "buffer");
}

/** Tokens are stored only as their SHA-256; a stolen database holds no usable token. */
export function tokenHash(token: string, digest: Buffer = tokenDigest(token)): string {
  return digest.toString("hex");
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

/**
 * Compares a presented secret with the configured one, by their SHA-256 digests, without
 * leaking where they differ.
 */
export function sameSecret(presented: Buffer, expected: Buffer): boolean {
  return timingSafeEqual(presented, expected);
}
