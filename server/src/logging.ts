import { mkdirSync } from "node:fs";
import path from "node:path";
import type { FastifyBaseLogger } from "fastify";
import { pino, type DestinationStream, type Level } from "pino";
import type { Settings } from "./config.js";

export interface Logging {
  logger: FastifyBaseLogger;
  /** Writes out what is still buffered; called as the server closes. */
  flush: () => void;
}

/**
 * The backend's log: JSON lines on standard output at LOG_LEVEL, or, with a log file (the local
 * run's), every line in the file and only warnings and errors on the terminal. Both are written
 * asynchronously, so that a line cannot hold up the event loop while a terminal or a pipe
 * catches up.
 */
export function createLogging(settings: Settings, stream?: DestinationStream): Logging {
  const options = { level: settings.logLevel, base: { service: "backend" } };
  if (stream !== undefined) return { logger: pino(options, stream), flush: () => undefined };
  const stdout = pino.destination({ dest: 1, sync: false });
  if (settings.logFile === null) {
    return {
      logger: pino(options, stdout),
      flush: () => {
        stdout.flushSync();
      },
    };
  }
  mkdirSync(path.dirname(settings.logFile), { recursive: true });
  const file = pino.destination({ dest: settings.logFile, sync: false, mkdir: true });
  // The logger's own level (LOG_LEVEL) already leaves out what is below it.
  const terminal: Level = ["error", "fatal"].includes(settings.logLevel)
    ? (settings.logLevel as Level)
    : "warn";
  const logger = pino(
    options,
    pino.multistream([
      { level: "trace", stream: file },
      { level: terminal, stream: stdout },
    ]),
  );
  return {
    logger,
    flush: () => {
      file.flushSync();
      stdout.flushSync();
    },
  };
}

/**
 * What a log line keeps of an error: its message and code. Errors of the database driver carry
 * the client or the query with them, which has no place in a log.
 */
export function errorSummary(error: unknown): { message: string; code?: string } {
  if (!(error instanceof Error)) return { message: String(error) };
  const code = "code" in error && typeof error.code === "string" ? error.code : undefined;
  return code === undefined ? { message: error.message } : { message: error.message, code };
}
