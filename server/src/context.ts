import type { FastifyRequest } from "fastify";
import type { Settings } from "./config.js";
import type { Database } from "./db/database.js";
import type { MailQueue } from "./mail/queue.js";
import type { ObjectStore } from "./media/object_store.js";
import type { CodeHasher } from "./security/secrets.js";
import type { PasswordHasher } from "./security/passwords.js";
import type { Limits } from "./security/rate_limit.js";
import { baseUrl, type Listening } from "./http/urls.js";

/** What every route needs: storage, mail, limits, the clock and the settings. */
export interface AppContext {
  settings: Settings;
  db: Database;
  /** Mail to send, stored with what it reports and sent from there. */
  mail: MailQueue;
  limits: Limits;
  passwords: PasswordHasher;
  /** Waits, for the sign-in slowdown; tests record the waits instead. */
  sleep: (ms: number) => Promise<void>;
  codes: CodeHasher;
  now: () => number;
  assetsDir: string;
  mediaDir: string;
  /** The bucket that serves the media files, when object storage is set. */
  objects: ObjectStore | null;
  /** Address and port the server listens on, once known. */
  listening: Listening;
}

/** Absolute address of a stored media path ("media/...", "uploads/..."): the bucket's, if set. */
export function mediaUrl(ctx: AppContext, request: FastifyRequest, name: string): string {
  if (ctx.objects !== null) return ctx.objects.url(name);
  return pageUrl(ctx, request, name);
}

/** Absolute address of one of this backend's own pages ("courses/298"). */
export function pageUrl(ctx: AppContext, request: FastifyRequest, name: string): string {
  return `${baseUrl(request, ctx.settings.publicUrl, ctx.listening, ctx.settings.allowedHosts)}/${name}`;
}
