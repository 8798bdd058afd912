import { readFileSync } from "node:fs";
import { isIP } from "node:net";
import { cpus } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

/** Folder of this package (server/), whether run from src/ with tsx or from dist/. */
export const packageDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

/**
 * The shared default of the demo course token; the app's default EXPO_PUBLIC_DEMO_AUTH_TOKEN
 * holds the same value. It opens only the demo course, and a deployment sets its own.
 */
export const DEFAULT_DEMO_AUTH_TOKEN = "afakYtBF5rSsb9P3xy0Yp1t48FvgTJxxdfpRXHFikMra";

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  demoAuthToken: string;
  supportEmail: string;
  mailFrom: string;
  /** SMTP URL of a real mail server; null writes every message into the outbox folder. */
  smtpUrl: string | null;
  /** Base address of media links, e.g. https://learn.example.org; null builds them from the Host header. */
  publicUrl: string | null;
  freshDb: boolean;
  /** postgres://user:password@host/database for PostgreSQL; null keeps the SQLite file. */
  databaseUrl: string | null;
  logLevel: string;
  /** Origins allowed besides loopback ones. */
  corsOrigins: string[];
  /** Multiplies every rate limit; a test bed that sends all its traffic from one address raises it. */
  rateLimitScale: number;
  /** Proxies whose X-Forwarded-For is believed: off, a number of hops, or addresses and networks. */
  trustProxy: false | number | string[];
  /** Host headers (host[:port]) that media links may use besides the listening address. */
  allowedHosts: string[];
  /** Longest time to receive a whole request, headers and body. */
  requestTimeoutMs: number;
  /** Longest time to receive a request body once its headers are in. */
  bodyTimeoutMs: number;
  /** Threads that hash passwords. */
  hashThreads: number;
  /** Password checks that may wait for a thread per kind of work; more are refused as busy. */
  hashQueue: number;
  /** A login token stops working after this long unused. */
  sessionIdleMs: number;
  /** Media from object storage instead of the data folder, when S3_BUCKET is set. */
  objectStorage: ObjectStorageSettings | null;
  /** The key that signs one-time codes; null keeps (or makes) secret.key in the data folder. */
  secretKey: Buffer | null;
  /** Longest wait for in-flight requests when the process is told to stop. */
  shutdownTimeoutMs: number;
  /** Run the schema migrations at start; off leaves them to `npm run migrate`. */
  migrateAtStart: boolean;
  /** Local run (npm start): a short ready block on the terminal and the log in a file. */
  local: boolean;
  /** Where the log lines go besides standard output; null for standard output alone. */
  logFile: string | null;
  postgres: PostgresSettings;
  mail: MailQueueSettings;
}

/** Connections of one process to PostgreSQL. */
export interface PostgresSettings {
  poolSize: number;
  connectTimeoutMs: number;
  statementTimeoutMs: number;
}

/** Sending of the stored mail. */
export interface MailQueueSettings {
  /** Longest wait for each step of an SMTP exchange (connection, greeting, each reply). */
  smtpTimeoutMs: number;
  /** Tries of one mail before it is given up. */
  maxAttempts: number;
  /** Wait after the first failed try; it doubles after each further one, up to an hour. */
  retryBaseMs: number;
}

/** S3-compatible object storage for the media files. */
export interface ObjectStorageSettings {
  bucket: string;
  /** e.g. http://127.0.0.1:9000 for a server of one's own; null for AWS itself. */
  endpoint: string | null;
  region: string;
  /** Both or neither; neither leaves the credentials to the SDK's usual sources. */
  credentials: { accessKeyId: string; secretAccessKey: string } | null;
  /** Base of the media links, without a trailing slash. */
  publicUrl: string;
  forcePathStyle: boolean;
}

export class SettingsError extends Error {}

const LOG_LEVELS = ["fatal", "error", "warn", "info", "debug", "trace", "silent"];

function readPort(value: string | undefined): number {
  if (value === undefined || value.trim() === "") return 8787;
  if (!/^\d{1,5}$/.test(value.trim()))
    throw new SettingsError(`PORT must be a number, got "${value}"`);
  const port = Number(value);
  if (port > 65535) throw new SettingsError(`PORT must be at most 65535, got ${port}`);
  return port;
}

function readScale(value: string | undefined): number {
  if (value === undefined || value.trim() === "") return 1;
  if (!/^\d{1,4}$/.test(value.trim()) || Number(value) < 1) {
    throw new SettingsError(
      `RATE_LIMIT_SCALE must be a whole number from 1 to 9999, got "${value}"`,
    );
  }
  return Number(value);
}

function readWhole(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const value = env[name];
  if (value === undefined || value.trim() === "") return fallback;
  const number = Number(value.trim());
  if (!/^\d{1,9}$/.test(value.trim()) || number < min || number > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, got "${value}"`);
  }
  return number;
}

const PROXY_KEYWORDS = ["loopback", "linklocal", "uniquelocal"];

function validProxyEntry(entry: string): boolean {
  if (PROXY_KEYWORDS.includes(entry)) return true;
  const [address, bits, extra] = entry.split("/");
  if (extra !== undefined || address === undefined) return false;
  const family = isIP(address);
  if (family === 0) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}

function readTrustProxy(value: string | undefined): false | number | string[] {
  const trimmed = value?.trim().toLowerCase() ?? "";
  if (["", "0", "off", "false", "no"].includes(trimmed)) return false;
  if (/^\d{1,2}$/.test(trimmed)) return Number(trimmed);
  const entries = trimmed
    .split(",")
    .map((entry) => entry.trim())
    .filter((entry) => entry !== "");
  if (entries.length === 0 || !entries.every(validProxyEntry)) {
    throw new SettingsError(
      "TRUST_PROXY must be off, a number of proxy hops, or a comma-separated list of proxy addresses or networks (a.b.c.d, a.b.c.d/nn, loopback, linklocal, uniquelocal)",
    );
  }
  return entries;
}

function readHosts(value: string | undefined): string[] {
  const entries = (value ?? "")
    .split(",")
    .map((entry) => entry.trim().toLowerCase())
    .filter((entry) => entry !== "");
  for (const entry of entries) {
    if (!HOST_HEADER.test(entry))
      throw new SettingsError(`ALLOWED_HOSTS holds "${entry}", which is not a host[:port]`);
  }
  return entries;
}

/** A Host header as a client may send it: a name or an address, with an optional port. */
export const HOST_HEADER =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9.-]{0,251}[A-Za-z0-9])?|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/;

const HTTP_BASE = /^https?:\/\/[^/?#\s]+(?:\/[^?#\s]*)?$/;

function readObjectStorage(env: NodeJS.ProcessEnv): ObjectStorageSettings | null {
  const bucket = nonEmpty(env.S3_BUCKET);
  if (bucket === null) return null;
  if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(bucket))
    throw new SettingsError(
      "S3_BUCKET must be a bucket name: 3 to 63 lower-case letters, digits, dots and hyphens",
    );
  const endpoint = nonEmpty(env.S3_ENDPOINT)?.replace(/\/+$/, "") ?? null;
  if (endpoint !== null && !HTTP_BASE.test(endpoint))
    throw new SettingsError("S3_ENDPOINT must look like http(s)://host[:port]");
  const region = nonEmpty(env.S3_REGION) ?? "us-east-1";
  if (!/^[a-z0-9-]{1,32}$/.test(region))
    throw new SettingsError("S3_REGION must be a region name such as us-east-1");
  const accessKeyId = nonEmpty(env.S3_ACCESS_KEY_ID);
  const secretAccessKey = nonEmpty(env.S3_SECRET_ACCESS_KEY);
  if ((accessKeyId === null) !== (secretAccessKey === null))
    throw new SettingsError(
      "S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY go together: set both or neither",
    );
  const forcePathStyle =
    env.S3_FORCE_PATH_STYLE === undefined || env.S3_FORCE_PATH_STYLE.trim() === ""
      ? endpoint !== null
      : readFlag(env.S3_FORCE_PATH_STYLE);
  const publicUrl =
    nonEmpty(env.S3_PUBLIC_URL)?.replace(/\/+$/, "") ??
    (endpoint === null
      ? `https://${bucket}.s3.${region}.amazonaws.com`
      : forcePathStyle
        ? `${endpoint}/${bucket}`
        : endpoint.replace("://", `://${bucket}.`));
  if (!HTTP_BASE.test(publicUrl))
    throw new SettingsError("S3_PUBLIC_URL must look like http(s)://host[:port][/path]");
  return {
    bucket,
    endpoint,
    region,
    credentials:
      accessKeyId === null || secretAccessKey === null ? null : { accessKeyId, secretAccessKey },
    publicUrl,
    forcePathStyle,
  };
}

function readFlag(value: string | undefined): boolean {
  if (value === undefined) return false;
  return ["1", "true", "yes", "on"].includes(value.trim().toLowerCase());
}

function nonEmpty(value: string | undefined): string | null {
  if (value === undefined) return null;
  const trimmed = value.trim();
  return trimmed === "" ? null : trimmed;
}

/** A key of at least 32 bytes, written in base64 (what `openssl rand -base64 32` prints). */
function readSecretKey(env: NodeJS.ProcessEnv): Buffer | null {
  const inline = nonEmpty(env.SECRET_KEY);
  const file = nonEmpty(env.SECRET_KEY_FILE);
  if (inline !== null && file !== null)
    throw new SettingsError("set SECRET_KEY or SECRET_KEY_FILE, not both");
  let text = inline;
  if (file !== null) {
    try {
      text = readFileSync(file, "utf8").trim();
    } catch (error) {
      const reason = error instanceof Error && "code" in error ? String(error.code) : "unreadable";
      throw new SettingsError(`SECRET_KEY_FILE ${file} cannot be read (${reason})`);
    }
  }
  if (text === null) return null;
  const name = file === null ? "SECRET_KEY" : `SECRET_KEY_FILE ${file}`;
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(text))
    throw new SettingsError(
      `${name} must hold a key in base64, e.g. the output of openssl rand -base64 32`,
    );
  const key = Buffer.from(text, "base64");
  if (key.length < 32)
    throw new SettingsError(`${name} holds ${key.length} bytes; a key needs at least 32`);
  return key;
}

export function loadSettings(
  env: NodeJS.ProcessEnv = process.env,
  argv: readonly string[] = process.argv.slice(2),
): Settings {
  const demoAuthToken = nonEmpty(env.DEMO_AUTH_TOKEN) ?? DEFAULT_DEMO_AUTH_TOKEN;
  if (!/^[A-Za-z0-9._~-]{16,200}$/.test(demoAuthToken)) {
    throw new SettingsError(
      "DEMO_AUTH_TOKEN must be 16 to 200 characters of letters, digits and - _ . ~",
    );
  }
  const publicUrl = nonEmpty(env.PUBLIC_URL);
  if (publicUrl !== null && !/^https?:\/\/[^/?#\s]+$/.test(publicUrl.replace(/\/+$/, ""))) {
    throw new SettingsError("PUBLIC_URL must look like http://host[:port] or https://host[:port]");
  }
  // A local run keeps every line, requests included, in its log file.
  const logLevel = nonEmpty(env.LOG_LEVEL) ?? (argv.includes("--local") ? "debug" : "info");
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new SettingsError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(", ")}`);
  }
  const dataDir = nonEmpty(env.DATA_DIR);
  const databaseUrl = nonEmpty(env.DATABASE_URL);
  if (databaseUrl !== null && !/^postgres(?:ql)?:\/\/\S+$/i.test(databaseUrl)) {
    throw new SettingsError("DATABASE_URL must be a postgres:// or postgresql:// address");
  }
  const freshDb = readFlag(env.FRESH_DB) || argv.includes("--fresh");
  const local = argv.includes("--local");
  const resolvedDataDir = dataDir === null ? path.join(packageDir, "data") : path.resolve(dataDir);
  const logFileSetting = nonEmpty(env.LOG_FILE);
  if (freshDb && databaseUrl !== null) {
    throw new SettingsError(
      "FRESH_DB (--fresh) deletes the SQLite file and the outbox; with DATABASE_URL, create a new database instead",
    );
  }
  return {
    port: readPort(env.PORT),
    host: nonEmpty(env.HOST) ?? "127.0.0.1",
    dataDir: resolvedDataDir,
    demoAuthToken,
    supportEmail: nonEmpty(env.SUPPORT_EMAIL) ?? "support@learning.localhost",
    mailFrom: nonEmpty(env.MAIL_FROM) ?? "Learning App <no-reply@learning.localhost>",
    smtpUrl: nonEmpty(env.SMTP_URL),
    publicUrl: publicUrl === null ? null : publicUrl.replace(/\/+$/, ""),
    freshDb,
    databaseUrl,
    logLevel,
    corsOrigins: (nonEmpty(env.CORS_ORIGINS) ?? "")
      .split(",")
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ""),
    rateLimitScale: readScale(env.RATE_LIMIT_SCALE),
    trustProxy: readTrustProxy(env.TRUST_PROXY),
    allowedHosts: readHosts(env.ALLOWED_HOSTS),
    requestTimeoutMs: readWhole(env, "REQUEST_TIMEOUT_MS", 30_000, 1_000, 600_000),
    bodyTimeoutMs: readWhole(env, "BODY_TIMEOUT_MS", 10_000, 100, 600_000),
    hashThreads: readWhole(env, "HASH_THREADS", defaultHashThreads(), 1, 64),
    hashQueue: readWhole(env, "HASH_QUEUE", 64, 1, 10_000),
    sessionIdleMs: readWhole(env, "SESSION_IDLE_DAYS", 30, 1, 3650) * 24 * 3600_000,
    objectStorage: readObjectStorage(env),
    secretKey: readSecretKey(env),
    shutdownTimeoutMs: readWhole(env, "SHUTDOWN_TIMEOUT_MS", 10_000, 100, 600_000),
    // The SQLite file belongs to this process alone, so it is always brought up to date here.
    migrateAtStart:
      databaseUrl === null ||
      nonEmpty(env.MIGRATE_AT_START) === null ||
      readFlag(env.MIGRATE_AT_START),
    local,
    logFile:
      logFileSetting !== null
        ? path.resolve(logFileSetting)
        : local
          ? path.join(resolvedDataDir, "backend.log")
          : null,
    postgres: readPostgres(env),
    mail: readMail(env),
  };
}

/** Half the cores, one to four: hashing must leave the others to the requests. */
function defaultHashThreads(): number {
  return Math.max(1, Math.min(4, Math.floor(cpus().length / 2)));
}

function readPostgres(env: NodeJS.ProcessEnv): Settings["postgres"] {
  return {
    poolSize: readWhole(env, "PG_POOL_SIZE", 5, 1, 1000),
    connectTimeoutMs: readWhole(env, "PG_CONNECT_TIMEOUT_MS", 5_000, 100, 600_000),
    statementTimeoutMs: readWhole(env, "PG_STATEMENT_TIMEOUT_MS", 15_000, 100, 3_600_000),
  };
}

function readMail(env: NodeJS.ProcessEnv): Settings["mail"] {
  return {
    smtpTimeoutMs: readWhole(env, "SMTP_TIMEOUT_MS", 10_000, 100, 600_000),
    maxAttempts: readWhole(env, "MAIL_MAX_ATTEMPTS", 10, 1, 1000),
    retryBaseMs: readWhole(env, "MAIL_RETRY_MS", 15_000, 10, 3_600_000),
  };
}
