import { mkdirSync, rmSync } from "node:fs";
import { STATUS_CODES } from "node:http";
import type { Socket } from "node:net";
import path from "node:path";
import { PassThrough } from "node:stream";
import cors from "@fastify/cors";
import rateLimit from "@fastify/rate-limit";
import fastifyStatic from "@fastify/static";
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from "fastify";
import type { DestinationStream } from "pino";
import { Background } from "./background.js";
import { packageDir, type Settings } from "./config.js";
import type { AppContext } from "./context.js";
import { buildCatalogue } from "./content/catalogue.js";
import { Database } from "./db/database.js";
import { DatabaseLimitStore } from "./db/limit_store.js";
import { isSeeded, seedCatalogue, writeMissingMedia } from "./db/seed.js";
import { healthRoutes } from "./health.js";
import { badRequest, HttpError } from "./http/errors.js";
import { decodeFormBody, decodeQueryString, utf8Text } from "./http/params.js";
import { hostAndPort, isLoopbackOrigin, listeningOn } from "./http/urls.js";
import { Mailer } from "./mail/mailer.js";
import { MailQueue } from "./mail/queue.js";
import { ObjectStore } from "./media/object_store.js";
import { uploadMediaOnce } from "./media/upload.js";
import { accountRoutes } from "./routes/account.js";
import { catalogueRoutes } from "./routes/catalogue.js";
import { contactRoutes } from "./routes/contact.js";
import { mediaRoutes } from "./routes/media.js";
import { quizRoutes } from "./routes/quiz.js";
import { PasswordHasher } from "./security/passwords.js";
import { createLogging, errorSummary } from "./logging.js";
import { prepareSchema } from "./startup.js";
import { Limits, MemoryLimitStore } from "./security/rate_limit.js";
import { CodeHasher, loadOrCreateKey } from "./security/secrets.js";

export interface BuildOptions {
  settings: Settings;
  /** The clock, in milliseconds; tests move it to expire codes. */
  now?: () => number;
  /** Where the log lines go (standard output by default). */
  logStream?: DestinationStream;
  /** Waits of the sign-in slowdown; tests record them instead of waiting. */
  sleep?: (ms: number) => Promise<void>;
}

const BODY_LIMIT = 64 * 1024;

const STATUS_MESSAGES: Readonly<Record<number, string>> = {
  400: "The request is not valid.",
  404: "There is no such address.",
  405: "This method is not allowed here.",
  408: "The request took too long to arrive. Please try again.",
  413: "The request body is too large.",
  415: "Send the parameters as a form (application/x-www-form-urlencoded) or as JSON, as this endpoint expects.",
  429: "Too many requests. Please wait a few minutes and try again.",
  431: "The request headers are too large.",
};

export const DATABASE_FILE = "backend.db";

/** Headers of every answer; account answers must never be kept by a cache. */
function setCommonHeaders(request: FastifyRequest, reply: FastifyReply): void {
  reply.header("Cross-Origin-Resource-Policy", "cross-origin");
  reply.header("X-Content-Type-Options", "nosniff");
  if (request.url.startsWith("/api/")) reply.header("Cache-Control", "no-store");
}

/**
 * Answers a request that Node's HTTP parser refused or timed out before Fastify saw it, in the
 * same JSON shape as every other refusal.
 */
function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === "ECONNRESET" || socket.destroyed) return;
  const status =
    error.code === "ERR_HTTP_REQUEST_TIMEOUT"
      ? 408
      : error.code === "HPE_HEADER_OVERFLOW"
        ? 431
        : 400;
  const body = JSON.stringify({
    success: false,
    msg: STATUS_MESSAGES[status] ?? "The request is not valid.",
  });
  if (socket.writable) {
    socket.write(
      [
        `HTTP/1.1 ${String(status)} ${STATUS_CODES[status] ?? ""}`,
        "Content-Type: application/json; charset=utf-8",
        `Content-Length: ${String(Buffer.byteLength(body))}`,
        "Cache-Control: no-store",
        "Cross-Origin-Resource-Policy: cross-origin",
        "X-Content-Type-Options: nosniff",
        "Connection: close",
        "",
        body,
      ].join("\r\n"),
    );
  }
  socket.destroy(error);
}

/** The TRUST_PROXY setting as Fastify takes it: a hop count becomes a test of the hop. */
function trustedProxies(
  setting: Settings["trustProxy"],
): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (typeof setting === "number") return (_address, hop) => hop < setting;
  return setting;
}

/** Removes the database and the outbox, for a fresh start; generated media are kept. */
export function resetData(dataDir: string): void {
  for (const name of [DATABASE_FILE, `${DATABASE_FILE}-wal`, `${DATABASE_FILE}-shm`, "outbox"]) {
    rmSync(path.join(dataDir, name), { recursive: true, force: true });
  }
}

export async function buildApp(
  options: BuildOptions,
): Promise<{ app: FastifyInstance; ctx: AppContext }> {
  const { settings } = options;
  const now = options.now ?? Date.now;
  const { logger, flush } = createLogging(settings, options.logStream);

  mkdirSync(settings.dataDir, { recursive: true });
  if (settings.freshDb) resetData(settings.dataDir);
  const mediaDir = path.join(settings.dataDir, "media");
  const db = await Database.open({
    url: settings.databaseUrl,
    sqliteFile: path.join(settings.dataDir, DATABASE_FILE),
    postgres: settings.postgres,
    onConnectionError: (error) => {
      logger.warn({ err: errorSummary(error) }, "a database connection failed; reconnecting");
    },
  });
  await prepareSchema(db, settings, logger);
  const catalogue = buildCatalogue();
  // Several processes may start at once on one PostgreSQL database: one of them seeds.
  const seeded = await db.setUp(async (trx) => {
    if (await isSeeded(trx)) return false;
    await seedCatalogue(trx, catalogue);
    return true;
  });
  if (seeded) logger.info({ courses: catalogue.courses.length }, "catalogue seeded");
  const written = writeMissingMedia(catalogue, mediaDir);
  if (written > 0) logger.info({ files: written }, "media files generated");
  const assetsDir = path.join(packageDir, "assets");
  const objects = settings.objectStorage === null ? null : new ObjectStore(settings.objectStorage);
  if (objects !== null) {
    // The bucket gets every listed file it lacks, once per deployment; the links point there.
    const media = await db.kysely
      .selectFrom("media")
      .select(["name", "root", "file", "content_type"])
      .execute();
    const uploaded = await uploadMediaOnce(
      db,
      objects,
      media.map((m) => ({
        key: m.name,
        path: path.join(m.root === "assets" ? assetsDir : mediaDir, m.file),
        contentType: m.content_type,
      })),
      now,
    );
    if (uploaded > 0) logger.info({ files: uploaded }, "media files uploaded to object storage");
  }

  const serverKey =
    settings.secretKey ?? loadOrCreateKey(path.join(settings.dataDir, "secret.key"));
  const mailer = new Mailer(
    {
      smtpUrl: settings.smtpUrl,
      mailFrom: settings.mailFrom,
      outboxDir: path.join(settings.dataDir, "outbox"),
      smtpTimeoutMs: settings.mail.smtpTimeoutMs,
    },
    logger,
  );
  const ctx: AppContext = {
    settings,
    db,
    mail: new MailQueue({ db, mailer, log: logger, settings: settings.mail, now, serverKey }),
    // Limits are shared by every process on the database, or kept in memory for one.
    limits: new Limits(
      settings.databaseUrl === null ? new MemoryLimitStore(now) : new DatabaseLimitStore(db, now),
      settings.rateLimitScale,
    ),
    passwords: new PasswordHasher({
      threads: settings.hashThreads,
      queueLimit: settings.hashQueue,
    }),
    sleep:
      options.sleep ??
      ((ms) =>
        new Promise<void>((resolve) => {
          setTimeout(resolve, ms);
        })),
    codes: new CodeHasher(serverKey),
    now,
    background: new Background(logger),
    assetsDir,
    mediaDir,
    objects,
    listening: listeningOn(settings.host, settings.port),
  };

  const app = Fastify({
    loggerInstance: logger,
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT,
    trustProxy: trustedProxies(settings.trustProxy),
    requestTimeout: settings.requestTimeoutMs,
    // Node checks request time limits on this beat; a long beat would stretch every limit.
    http: { connectionsCheckingInterval: Math.min(1_000, settings.requestTimeoutMs) },
    routerOptions: { querystringParser: decodeQueryString },
    clientErrorHandler: answerClientError,
    // A path that is not valid percent-encoding is refused before any hook runs.
    frameworkErrors: (_error, request, reply) => {
      const answer = reply as FastifyReply;
      setCommonHeaders(request, answer);
      void answer.code(400).send({ success: false, msg: "The request is not valid." });
    },
  });

  // Only the path is logged: queries and bodies carry passwords, codes and tokens. A line per
  // request costs a busy process much of its throughput, so they are kept for LOG_LEVEL=debug.
  app.addHook("onResponse", (request, reply, done) => {
    request.log.debug(
      {
        method: request.method,
        path: request.url.split("?")[0],
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
      },
      "request",
    );
    done();
  });
  app.addHook("onSend", (request, reply, payload, done) => {
    setCommonHeaders(request, reply);
    done(null, payload);
  });

  // A body that trickles in is cut off after its time limit and answered with 408; the
  // connection then closes, as the rest of that body will never be read.
  const bodyTimers = new WeakMap<FastifyRequest, NodeJS.Timeout>();
  const slowBodies = new WeakSet<FastifyRequest>();
  app.addHook("preParsing", (request, reply, payload, done) => {
    const length = request.headers["content-length"];
    if (
      (length === undefined || length === "0") &&
      request.headers["transfer-encoding"] === undefined
    ) {
      done(null, payload);
      return;
    }
    const body = new PassThrough();
    const timer = setTimeout(() => {
      if (body.readableEnded || reply.sent) return;
      slowBodies.add(request);
      payload.unpipe(body);
      void reply.header("Connection", "close");
      body.destroy(new HttpError(408, "The request body came too slowly. Please try again."));
    }, settings.bodyTimeoutMs);
    bodyTimers.set(request, timer);
    payload.once("end", () => {
      clearTimeout(timer);
    });
    payload.once("error", (error) => {
      clearTimeout(timer);
      body.destroy(error);
    });
    payload.pipe(body);
    done(null, body);
  });
  app.addHook("onResponse", (request, _reply, done) => {
    clearTimeout(bodyTimers.get(request));
    if (slowBodies.has(request)) request.raw.destroy();
    done();
  });

  await app.register(cors, {
    origin: (origin, callback) => {
      callback(
        null,
        origin !== undefined && (isLoopbackOrigin(origin) || settings.corsOrigins.includes(origin)),
      );
    },
    methods: ["GET", "HEAD", "POST", "OPTIONS"],
    // A broken download continues with Range and If-Range, which needs the media validators.
    allowedHeaders: ["Content-Type", "Range", "If-Range"],
    exposedHeaders: [
      "Content-Length",
      "Content-Range",
      "Accept-Ranges",
      "Content-Disposition",
      "ETag",
      "Last-Modified",
    ],
    maxAge: 600,
  });
  await app.register(rateLimit, ctx.limits.pluginOptions());
  await app.register(fastifyStatic, { root: mediaDir, serve: false });

  app.addContentTypeParser(
    "application/x-www-form-urlencoded",
    { parseAs: "buffer", bodyLimit: BODY_LIMIT },
    (_request, body, done) => {
      done(null, decodeFormBody(typeof body === "string" ? Buffer.from(body) : body));
    },
  );
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser(
    "application/json",
    { parseAs: "buffer", bodyLimit: BODY_LIMIT },
    (_request, body, done) => {
      const textBody = utf8Text(typeof body === "string" ? Buffer.from(body) : body);
      if (typeof textBody !== "string") {
        done(badRequest("The request body is not valid UTF-8 text."), undefined);
        return;
      }
      if (textBody.trim() === "") {
        done(badRequest("The request body is empty; send a JSON object."), undefined);
        return;
      }
      try {
        done(null, JSON.parse(textBody) as unknown);
      } catch {
        done(badRequest("The request body is not valid JSON."), undefined);
      }
    },
  );

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      void reply
        .code(error.status)
        .headers(error.headers)
        .send({ success: false, msg: error.message });
      return;
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      void reply
        .code(status)
        .send({ success: false, msg: STATUS_MESSAGES[status] ?? "The request is not valid." });
      return;
    }
    request.log.error({ err: error }, "request failed");
    void reply
      .code(500)
      .send({ success: false, msg: "Something went wrong on the server. Please try again." });
  });
  app.setNotFoundHandler((_request, reply) => {
    void reply.code(404).send({ success: false, msg: "There is no such address." });
  });

  healthRoutes(app, ctx);
  accountRoutes(app, ctx);
  catalogueRoutes(app, ctx);
  quizRoutes(app, ctx);
  contactRoutes(app, ctx);
  mediaRoutes(app, ctx);

  app.addHook("onClose", async () => {
    await ctx.background.idle();
    await ctx.mail.stop();
    mailer.close();
    await ctx.passwords.close();
    objects?.close();
    await db.close();
    flush();
  });
  return { app, ctx };
}

/** Starts listening and returns the base address, e.g. http://127.0.0.1:8787. */
export async function startServer(app: FastifyInstance, ctx: AppContext): Promise<string> {
  await app.listen({ host: ctx.settings.host, port: ctx.settings.port });
  const address = app.server.address();
  const port = typeof address === "object" && address !== null ? address.port : ctx.settings.port;
  Object.assign(ctx.listening, listeningOn(ctx.settings.host, port));
  ctx.mail.start();
  return `http://${hostAndPort(ctx.settings.host, port)}`;
}
