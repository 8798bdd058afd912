import type { FastifyBaseLogger } from "fastify";
import type { Settings } from "./config.js";
import type { Database } from "./db/database.js";
import { MIGRATIONS } from "./db/migrations.js";

/** The schema version this backend was written for. */
export const SCHEMA_VERSION = Math.max(...MIGRATIONS.map((migration) => migration.version));

/**
 * Migrates the schema at start, or, with MIGRATE_AT_START=0, checks that `npm run migrate` has
 * done so. A newer schema is accepted: during a rolling upgrade the old processes run on the
 * schema that the new release brought, which is why a migration only ever adds.
 */
export async function prepareSchema(
  db: Database,
  settings: Settings,
  logger: FastifyBaseLogger,
): Promise<void> {
  if (settings.migrateAtStart) {
    const applied = await db.migrate();
    if (applied.length > 0) logger.info({ migrations: applied }, "database schema migrated");
    return;
  }
  // An empty database has no record of migrations at all.
  const version = await db.schemaVersion().catch(() => 0);
  if (version < SCHEMA_VERSION) {
    throw new Error(
      `the database schema is at version ${String(version)} and this backend needs ${String(SCHEMA_VERSION)}: run npm run migrate first (or leave MIGRATE_AT_START on)`,
    );
  }
}
