/*
 * Compares the schema that the current migrations build with the one the earlier SQL steps built,
 * and checks that data stored under the earlier one stays usable. A test makes a place, which is a
 * data directory plus, for PostgreSQL, a database of its own, fills it with the earlier steps
 * where needed, and then opens it with the present code. Schemas are reduced to sorted text lines
 * so that two databases can be compared as lists. The engine is settled once for the whole run,
 * and the helpers mostly follow it through the place's URL.
 */
import assert from "node:assert/strict";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, it } from "node:test";
import pg from "pg";
import { buildApp, DATABASE_FILE } from "../src/app.js";
import { loadSettings } from "../src/config.js";
import BetterSqlite3 from "../src/db/better_sqlite3.js";
import { Database } from "../src/db/database.js";
import { MIGRATIONS } from "../src/db/migrations.js";
import { PasswordHasher } from "../src/security/passwords.js";
import { tokenHash } from "../src/security/secrets.js";
import { createTestDatabase, testPostgresUrl } from "./helpers.js";

const engine = testPostgresUrl === undefined ? "sqlite" : "postgres";

/** The schema steps as the backend ran them before it used Kysely's Migrator, by version. */
function earlierSteps(): string[] {
  const text = readFileSync(
    path.join(import.meta.dirname, "fixtures", `schema_before_migrator.${engine}.sql`),
    "utf8",
  );
  // The text before the first marker also comes out as a piece, and blank pieces are dropped. So a
  // blank line, `-- version 1`, A, `-- version 2`, B gives two steps, with version 1 at index 0.
  // The pattern has no capture group, since `split` would put captured text among the steps.
  return text.split(/^-- version \d+$/m).filter((step) => step.trim() !== "");
}

/**
 * A null `url` means SQLite, with the database file inside `dataDir`; the functions below branch
 * on it. Whoever makes a place must call `drop`, which removes the directory and any database made
 * for it.
 */
interface Place {
  dataDir: string;
  url: string | null;
  drop: () => Promise<void>;
}

async function newPlace(): Promise<Place> {
  const dataDir = mkdtempSync(path.join(tmpdir(), "backend-migrate-"));
  const database = engine === "postgres" ? await createTestDatabase() : undefined;
  return {
    dataDir,
    url: database?.url ?? null,
    drop: async () => {
      await database?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Runs SQL as the earlier backend did: each step in a transaction with its version recorded. */
async function runEarlier(place: Place, statements: readonly string[]): Promise<void> {
  if (place.url === null) {
    const sqlite = new BetterSqlite3(path.join(place.dataDir, DATABASE_FILE));
    try {
      earlierSteps().forEach((step, i) => {
        // `transaction` only wraps the function; the trailing `()` runs it. The step and its
        // version number commit together, so a failing step leaves the number of the one before.
        // As `i` starts at 0, the third step records 3.
        sqlite.transaction(() => {
          sqlite.exec(step);
          sqlite.pragma(`user_version = ${String(i + 1)}`);
        })();
      });
      // Runs after the last step, so these statements may use every table and column of the
      // earlier schema.
      for (const statement of statements) sqlite.exec(statement);
    } finally {
      sqlite.close();
    }
    return;
  }
  const client = new pg.Client({ connectionString: place.url });
  await client.connect();
  try {
    await client.query("CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)");
    // One step is awaited before the next begins, since later steps build on earlier ones. BEGIN
    // and COMMIT have to go through the same client because a transaction belongs to its
    // connection. If a step throws, ending the client drops the open transaction.
    for (const [i, step] of earlierSteps().entries()) {
      await client.query("BEGIN");
      await client.query(step);
      await client.query("INSERT INTO schema_version (version) VALUES ($1)", [i + 1]);
      await client.query("COMMIT");
    }
    for (const statement of statements) await client.query(statement);
  } finally {
    await client.end();
  }
}

/** Tables, columns, keys, indexes, checks and triggers, as comparable lines. */
async function shapeOf(place: Place): Promise<string[]> {
  if (place.url === null) {
    const sqlite = new BetterSqlite3(path.join(place.dataDir, DATABASE_FILE), { readonly: true });
    try {
      const lines: string[] = [];
      const tables = sqlite
        .prepare(
          "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'kysely_%'",
        )
        .all() as { name: string; sql: string }[];
      for (const { name, sql } of tables) {
        const rows = (pragma: string) =>
          (sqlite.prepare(`SELECT * FROM pragma_${pragma}(?)`).all(name) as object[]).map(
            (row) => `${name} ${pragma} ${JSON.stringify(row).toLowerCase()}`,
          );
        lines.push(...rows("table_info"), ...rows("foreign_key_list"));
        for (const check of sql.match(/check\s*\((?:[^()]|\([^()]*\))*\)/gi) ?? [])
          lines.push(`${name} ${check.toLowerCase().replace(/\s+/g, " ")}`);
        const indexes = sqlite.prepare("SELECT * FROM pragma_index_list(?)").all(name) as {
          name: string;
          unique: number;
          origin: string;
        }[];
        for (const index of indexes) {
          const columns = (
            sqlite.prepare("SELECT name FROM pragma_index_info(?)").all(index.name) as {
              name: string;
            }[]
          ).map((c) => c.name);
          // Origin `c` marks an index made by CREATE INDEX, whose name is part of the schema.
          // Indexes behind UNIQUE and PRIMARY KEY get numbered names from SQLite, so they are
          // labelled by origin instead.
          const label = index.origin === "c" ? index.name : index.origin;
          lines.push(`${name} index ${label} ${String(index.unique)} ${columns.join(",")}`);
        }
      }
      // Tables are listed in an order that depends on how they were created, and sorting removes
      // that. The order of columns still counts, because `table_info` gives each one its position.
      return lines.sort();
    } finally {
      sqlite.close();
    }
  }
  const client = new pg.Client({ connectionString: place.url });
  await client.connect();
  try {
    const lines = async (text: string) =>
      (await client.query<Record<string, unknown>>(text)).rows.map((row) => JSON.stringify(row));
    // Each row becomes a JSON line. `schema_version` and the `kysely_` tables hold migration
    // records rather than application data, and differ with the way the schema was built, so they
    // are kept out. `tgisinternal` excludes the triggers PostgreSQL makes for its own constraints.
    return [
      ...(await lines(
        "SELECT table_name, column_name, data_type, is_nullable, column_default, is_identity FROM information_schema.columns WHERE table_schema = 'public' AND table_name NOT IN ('schema_version') AND table_name NOT LIKE 'kysely_%'",
      )),
      ...(await lines(
        "SELECT conname, pg_get_constraintdef(oid) AS definition FROM pg_constraint WHERE connamespace = 'public'::regnamespace AND conrelid::regclass::text NOT LIKE 'kysely_%' AND conrelid::regclass::text <> 'schema_version'",
      )),
      ...(await lines(
        "SELECT indexdef FROM pg_indexes WHERE schemaname = 'public' AND tablename NOT LIKE 'kysely_%'",
      )),
      ...(await lines(
        "SELECT tgname, pg_get_triggerdef(oid) AS definition FROM pg_trigger WHERE NOT tgisinternal",
      )),
    ].sort();
  } finally {
    await client.end();
  }
}

/**
 * For SQLite the DATABASE_URL key is left out altogether rather than passed as null.
 */
async function open(place: Place) {
  return buildApp({
    settings: loadSettings(
      {
        DATA_DIR: place.dataDir,
        LOG_LEVEL: "silent",
        ...(place.url === null ? {} : { DATABASE_URL: place.url }),
      },
      [],
    ),
  });
}

describe("schema migrations", () => {
  it("build from nothing the schema that the earlier steps built", async () => {
    const earlier = await newPlace();
    const fresh = await newPlace();
    try {
      await runEarlier(earlier, []);
      // Steps written after the Migrator came run on top of the earlier schema.
      const adopted = await Database.open({
        url: earlier.url,
        sqliteFile: path.join(earlier.dataDir, DATABASE_FILE),
      });
      try {
        // `migrate` returns the versions it ran. With five earlier steps and migrations up to 7,
        // the adopted database would have to report 6 and 7; the fresh one below reports the full
        // list.
        assert.deepEqual(
          await adopted.migrate(),
          MIGRATIONS.map((m) => m.version).filter((version) => version > earlierSteps().length),
        );
      } finally {
        await adopted.close();
      }
      const database = await Database.open({
        url: fresh.url,
        sqliteFile: path.join(fresh.dataDir, DATABASE_FILE),
      });
      try {
        assert.deepEqual(
          await database.migrate(),
          MIGRATIONS.map((m) => m.version),
        );
      } finally {
        await database.close();
      }
      const expected = await shapeOf(earlier);
      // Two empty lists would also compare as equal, so a reading that found nothing has to fail
      // here first.
      assert.ok(expected.length > 100, "the earlier schema was read");
      assert.deepEqual(await shapeOf(fresh), expected);
    } finally {
      await earlier.drop();
      await fresh.drop();
    }
  });

  it("open data made before the Migrator without running a step again, keeping accounts and sessions", async () => {
    const place = await newPlace();
    const hasher = new PasswordHasher({ threads: 1, queueLimit: 4 });
    try {
      const password = "Earlier-pass 1";
      const token = "a-token-from-before-the-migrator-0001";
      const now = Date.now();
      // The order matters: the session takes its `user_id` from the user row inserted just before.
      // Only the hash of the token is stored, and the requests below send the token itself. The
      // session lasts 3600,000 ms, one hour from `now`, well beyond the length of the test.
      await runEarlier(place, [
        `INSERT INTO users (email, email_key, password_hash, first_name, last_name, created_at, updated_at) VALUES ('naledi@example.org', 'naledi@example.org', '${await hasher.hash(password)}', 'Naledi', 'Khumalo', ${String(now)}, ${String(now)})`,
        `INSERT INTO sessions (user_id, token_hash, kind, created_at, expires_at, last_used_at) SELECT id, '${tokenHash(token)}', 'login', ${String(now)}, ${String(now + 3600_000)}, ${String(now)} FROM users`,
      ]);
      // The second round opens the same place again, so the version and the count of 51 courses
      // must hold without steps or seeding being repeated.
      for (let start = 0; start < 2; start++) {
        const { app, ctx } = await open(place);
        try {
          assert.equal(await ctx.db.schemaVersion(), MIGRATIONS.at(-1)?.version);
          const login = await app.inject({
            url: `/api/login_with_email?${new URLSearchParams({ email: "naledi@example.org", password, device: "A" }).toString()}`,
          });
          assert.equal(login.statusCode, 200, login.body);
          const grades = await app.inject({
            url: `/api/first_level_category?auth_token=${token}`,
          });
          assert.equal(grades.statusCode, 200, "the session from before still works");
          // The catalogue is seeded into the adopted schema once.
          const count = await ctx.db.kysely
            .selectFrom("courses")
            .select((eb) => eb.fn.countAll<number>().as("n"))
            .executeTakeFirstOrThrow();
          assert.equal(count.n, 51);
        } finally {
          await app.close();
        }
      }
    } finally {
      await hasher.close();
      await place.drop();
    }
  });
});
