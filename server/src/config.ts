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
  logLevel: string;
  /** Origins allowed besides loopback ones. */
  corsOrigins: string[];
  /** Multiplies every rate limit; a test bed that sends all its traffic from one address raises it. */
  rateLimitScale: number;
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

function readFlag(value: string | undefined): boolean {
  if (value === undefined) return false;
  return ["1", "true", "yes", "on"].includes(value.trim().toLowerCase());
}

function nonEmpty(value: string | undefined): string | null {
  if (value === undefined) return null;
  const trimmed = value.trim();
  return trimmed === "" ? null : trimmed;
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
  const logLevel = nonEmpty(env.LOG_LEVEL) ?? "info";
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new SettingsError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(", ")}`);
  }
  const dataDir = nonEmpty(env.DATA_DIR);
  return {
    port: readPort(env.PORT),
    host: nonEmpty(env.HOST) ?? "127.0.0.1",
    dataDir: dataDir === null ? path.join(packageDir, "data") : path.resolve(dataDir),
    demoAuthToken,
    supportEmail: nonEmpty(env.SUPPORT_EMAIL) ?? "support@learning.localhost",
    mailFrom: nonEmpty(env.MAIL_FROM) ?? "Learning App <no-reply@learning.localhost>",
    smtpUrl: nonEmpty(env.SMTP_URL),
    publicUrl: publicUrl === null ? null : publicUrl.replace(/\/+$/, ""),
    freshDb: readFlag(env.FRESH_DB) || argv.includes("--fresh"),
    logLevel,
    corsOrigins: (nonEmpty(env.CORS_ORIGINS) ?? "")
      .split(",")
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ""),
    rateLimitScale: readScale(env.RATE_LIMIT_SCALE),
  };
}
