/**
 * Brings the database schema up to this version of the backend, then exits:
 *   DATABASE_URL=postgres://... npm run migrate
 * Safe to run from several machines at once: the migrations run under a database lock, and a
 * second run finds nothing left to do.
 */
import { mkdirSync } from "node:fs";
import path from "node:path";
import { DATABASE_FILE } from "../app.js";
import { loadSettings, SettingsError } from "../config.js";
import { Database } from "../db/database.js";
import { errorSummary } from "../logging.js";

async function main(): Promise<void> {
  const settings = loadSettings(process.env, []);
  mkdirSync(settings.dataDir, { recursive: true });
  const db = await Database.open({
    url: settings.databaseUrl,
    sqliteFile: path.join(settings.dataDir, DATABASE_FILE),
    postgres: settings.postgres,
  });
  try {
    const applied = await db.migrate();
    const version = await db.schemaVersion();
    process.stdout.write(
      applied.length === 0
        ? `The database schema is up to date (version ${String(version)}).\n`
        : `Applied migration(s) ${applied.join(", ")}; the schema is at version ${String(version)}.\n`,
    );
  } finally {
    await db.close();
  }
}

main().catch((error: unknown) => {
  const { message } = errorSummary(error);
  process.stderr.write(
    `${error instanceof SettingsError ? "Invalid setting: " : "Migration failed: "}${message}\n`,
  );
  process.exit(1);
});
