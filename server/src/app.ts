import { mkdirSync, rmSync } from "node:fs";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import Fastify, { LogController, type FastifyBaseLogger, type FastifyInstance } from "fastify";
import type { DestinationStream } from "pino";
import { packageDir, type Settings } from "./config.js";
import type { AppContext } from "./context.js";
import { buildCatalogue } from "./content/catalogue.js";
import { Database } from "./db/database.js";
import { DatabaseLimitStore } from "./db/limit_store.js";
import { isSeeded, seedCatalogue, writeMissingMedia } from "./db/seed.js";
import { fieldsValidator } from "./http/fields.js";
import { decodeQueryString } from "./http/params.js";
import { healthRoutes } from "./health.js";
import { hostAndPort, listeningOn } from "./http/urls.js";
import { createLogging, errorSummary } from "./logging.js";
import { Mailer } from "./mail/mailer.js";
import { MailQueue } from "./mail/queue.js";
import { ObjectStore } from "./media/object_store.js";
import { uploadMediaOnce } from "./media_upload.js";
import { corsPlugin } from "./plugins/cors.js";
import { answerFrameworkError, errorsPlugin } from "./plugins/errors.js";
import { answerClientError, hardeningPlugin } from "./plugins/hardening.js";
import { BODY_LIMIT, parsersPlugin } from "./plugins/parsers.js";
import { repositoriesPlugin } from "./plugins/repositories.js";
import { sessionsPlugin } from "./plugins/sessions.js";
import { categoryRoutes } from "./routes/categories.js";
import { codeRoutes } from "./routes/codes.js";
import { contactRoutes } from "./routes/contact.js";
import { courseContentsRoutes } from "./routes/course_contents.js";
import { courseListRoutes } from "./routes/courses.js";
import { mediaRoutes } from "./routes/media.js";
import { profileRoutes } from "./routes/profile.js";
import { quizRoutes } from "./routes/quiz.js";
import { signInRoutes } from "./routes/sign_in.js";
import { PasswordHasher } from "./security/passwords.js";
import { Limits, MemoryLimitStore } from "./security/rate_limit.js";
import { CodeHasher, loadOrCreateKey } from "./security/secrets.js";
import { prepareSchema } from "./startup.js";

export interface BuildOptions {
  settings: Settings;
  /** The clock, in milliseconds; tests move it to expire codes. */
  now?: () => number;
  /** Where the log lines go (standard output by default). */
  logStream?: DestinationStream;
  /** Waits of the sign-in slowdown; tests record them instead of waiting. */
  sleep?: (ms: number) => Promise<void>;
}

export const DATABASE_FILE = "backend.db";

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

/** Opens the database, brings its schema up to date, seeds the catalogue and writes media. */
async function openData(settings: Settings, logger: FastifyBaseLogger, mediaDir: string) {
  mkdirSync(settings.dataDir, { recursive: true });
  if (settings.freshDb) resetData(settings.dataDir);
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
  return db;
}

/** The bucket gets every listed file it lacks, once per deployment; the links point there. */
async function uploadMedia(
  db: Database,
  objects: ObjectStore,
  dirs: { assetsDir: string; mediaDir: string },
  logger: FastifyBaseLogger,
  now: () => number,
): Promise<void> {
  const media = await db.kysely
    .selectFrom("media")
    .select(["name", "root", "file", "content_type"])
    .execute();
  const uploaded = await uploadMediaOnce(
    db,
    objects,
    media.map((m) => ({
      key: m.name,
      path: path.join(m.root === "assets" ? dirs.assetsDir : dirs.mediaDir, m.file),
      contentType: m.content_type,
    })),
    now,
  );
  if (uploaded > 0) logger.info({ files: uploaded }, "media files uploaded to object storage");
}

/** What the routes share: storage, mail, limits, hashing, the clock and the settings. */
function makeContext(
  options: BuildOptions,
  db: Database,
  logger: FastifyBaseLogger,
  objects: ObjectStore | null,
  dirs: { assetsDir: string; mediaDir: string },
): { ctx: AppContext; mailer: Mailer } {
  const { settings } = options;
  const now = options.now ?? Date.now;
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
    ...dirs,
    objects,
    listening: listeningOn(settings.host, settings.port),
  };
  return { ctx, mailer };
}

/** The Fastify instance with the server-wide settings: time limits, proxies, parsers. */
function makeServer(settings: Settings, logger: FastifyBaseLogger) {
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
    frameworkErrors: answerFrameworkError,
  }).withTypeProvider<TypeBoxTypeProvider>();
  app.setValidatorCompiler(fieldsValidator);
  return app;
}

export async function buildApp(
  options: BuildOptions,
): Promise<{ app: FastifyInstance; ctx: AppContext }> {
  const { settings } = options;
  const { logger, flush } = createLogging(settings, options.logStream);
  const dirs = {
    assetsDir: path.join(packageDir, "assets"),
    mediaDir: path.join(settings.dataDir, "media"),
  };
  const db = await openData(settings, logger, dirs.mediaDir);
  const objects = settings.objectStorage === null ? null : new ObjectStore(settings.objectStorage);
  if (objects !== null) await uploadMedia(db, objects, dirs, logger, options.now ?? Date.now);
  const { ctx, mailer } = makeContext(options, db, logger, objects, dirs);

  const app = makeServer(settings, logger);
  await app.register(hardeningPlugin, {
    bodyTimeoutMs: settings.bodyTimeoutMs,
    limits: ctx.limits,
  });
  await app.register(corsPlugin, { origins: settings.corsOrigins });
  await app.register(parsersPlugin);
  await app.register(errorsPlugin);
  await app.register(fastifyStatic, { root: dirs.mediaDir, serve: false });
  await app.register(repositoriesPlugin, { ctx });
  await app.register(sessionsPlugin);
  const routes = { ctx };
  await app.register(async (scope) => {
    healthRoutes(scope, ctx);
  });
  await app.register(signInRoutes, routes);
  await app.register(codeRoutes, routes);
  await app.register(profileRoutes, routes);
  await app.register(categoryRoutes, routes);
  await app.register(courseListRoutes, routes);
  await app.register(courseContentsRoutes, routes);
  await app.register(quizRoutes);
  await app.register(contactRoutes, routes);
  await app.register(mediaRoutes, routes);

  app.addHook("onClose", async () => {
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
