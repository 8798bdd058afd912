import { sql } from "kysely";
import type { FastifyInstance } from "fastify";
import type { AppContext } from "./context.js";

/** A check that takes longer than this counts as failed: a probe must answer in time. */
const CHECK_TIME_LIMIT_MS = 2_000;

type CheckResult = "ok" | "unreachable" | "not set";

async function withinTimeLimit(check: (signal: AbortSignal) => Promise<unknown>): Promise<boolean> {
  const controller = new AbortController();
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => {
      controller.abort();
      resolve(false);
    }, CHECK_TIME_LIMIT_MS);
  });
  try {
    return await Promise.race([check(controller.signal).then(() => true), late]);
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Health of the process for a load balancer or a supervisor: /health/live answers while the
 * process runs; /health/ready only while the database and, when set, the object storage answer,
 * and 503 otherwise, so that traffic goes to processes that can serve it.
 */
export function healthRoutes(app: FastifyInstance, ctx: AppContext): void {
  const live = () => Promise.resolve({ status: "ok" });
  app.get("/health", live);
  app.get("/health/live", live);
  app.get("/health/ready", async (_request, reply) => {
    const [database, storage] = await Promise.all([
      withinTimeLimit(() => sql`SELECT 1`.execute(ctx.db.kysely)),
      ctx.objects === null
        ? Promise.resolve(null)
        : withinTimeLimit((signal) => ctx.objects?.check(signal) ?? Promise.resolve()),
    ]);
    const checks: Record<string, CheckResult> = {
      database: database ? "ok" : "unreachable",
      storage: storage === null ? "not set" : storage ? "ok" : "unreachable",
    };
    const ready = database && storage !== false;
    void reply.code(ready ? 200 : 503);
    return { status: ready ? "ready" : "not ready", ...checks };
  });
}
