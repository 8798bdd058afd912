import type { FastifyRequest } from "fastify";
import type { Background } from "./background.js";
import type { Settings } from "./config.js";
import type { Db } from "./db/database.js";
import type { Mailer } from "./mail/mailer.js";
import type { CodeHasher } from "./security/secrets.js";
import type { RateLimiter } from "./security/rate_limit.js";
import { baseUrl } from "./http/urls.js";

/** What every route needs: storage, mail, limits, the clock and the settings. */
export interface AppContext {
  settings: Settings;
  db: Db;
  mailer: Mailer;
  limiter: RateLimiter;
  codes: CodeHasher;
  now: () => number;
  background: Background;
  assetsDir: string;
  mediaDir: string;
  /** Address and port the server listens on, once known. */
  listening: { host: string };
}

/** Absolute address of a stored media path ("media/...", "uploads/..."). */
export function mediaUrl(ctx: AppContext, request: FastifyRequest, name: string): string {
  return `${baseUrl(request, ctx.settings.publicUrl, ctx.listening.host)}/${name}`;
}
