import type BetterSqlite3Types from "better-sqlite3";
import {
  Kysely,
  Migrator,
  PostgresDialect,
  sql,
  SqliteDialect,
  type Compilable,
  type LogEvent,
} from "kysely";
import pg from "pg";
import type { PostgresSettings } from "../config.js";
import BetterSqlite3 from "./better_sqlite3.js";
import { MIGRATIONS, migrationProvider, type Engine } from "./migrations.js";
import type { Tables } from "./schema.js";

export type { Tables } from "./schema.js";

/** Queries of the backend: the database itself or a transaction on it. */
export type Queries = Kysely<Tables>;

export type { Engine } from "./migrations.js";

/** Tables the catalogue answers are built from; a write to one of them makes those answers stale. */
const CATALOGUE_TABLES = [
  "categories",
  "courses",
  "sections",
  "lessons",
  "quizzes",
  "questions",
  "question_options",
  "media",
];
const CATALOGUE_WRITE = new RegExp(
  String.raw`^\s*(?:INSERT(?:\s+OR\s+\w+)?\s+INTO|REPLACE\s+INTO|UPDATE(?:\s+OR\s+\w+)?|DELETE\s+FROM)\s+"?(?:${CATALOGUE_TABLES.join("|")})\b`,
  "i",
);

/** Whether a statement writes one of the catalogue's tables. */
export function writesCatalogue(statement: string): boolean {
  return CATALOGUE_WRITE.test(statement);
}

/** A refused duplicate of a unique column, on either engine. */
export function isUniqueViolation(error: unknown): boolean {
  if (typeof error !== "object" || error === null || !("code" in error)) return false;
  const { code } = error;
  return (
    code === "SQLITE_CONSTRAINT_UNIQUE" ||
    code === "SQLITE_CONSTRAINT_PRIMARYKEY" ||
    code === "23505"
  );
}

/** Whether a DATABASE_URL names a PostgreSQL server. */
export function isPostgresUrl(url: string): boolean {
  return /^postgres(?:ql)?:\/\//i.test(url);
}

// PostgreSQL's BIGINT (times in milliseconds) and COUNT(*) arrive as text unless read as numbers.
const INT8 = 20;
const postgresTypes = new pg.TypeOverrides();
postgresTypes.setTypeParser(INT8, (value: string) => {
  const number = Number(value);
  if (!Number.isSafeInteger(number)) throw new Error(`a database number is too large: ${value}`);
  return number;
});

/** Where PostgreSQL tells every process that an account changed (its sessions, its fields). */
const ACCOUNTS_CHANNEL = "accounts_changed";

/** SQLite's count of other connections' commits is read at most this often. */
const OUTSIDE_VERSION_EVERY_MS = 5;

/** Where Kysely's Migrator records the migrations applied. */
const MIGRATION_TABLE = "kysely_migration";

/** The version a migration's name starts with ("0003_..." is 3). */
function versionOf(name: string): number {
  const found = MIGRATIONS.find((m) => m.name === name);
  if (found === undefined) throw new Error(`an unknown migration was applied: ${name}`);
  return found.version;
}

/** Holds PostgreSQL's advisory lock while the schema is migrated and the catalogue seeded. */
const SETUP_LOCK = 727_311;

function poolOptions(settings: PostgresSettings | undefined): pg.PoolConfig {
  if (settings === undefined) return {};
  return {
    max: settings.poolSize,
    connectionTimeoutMillis: settings.connectTimeoutMs,
    // The server ends a statement past its time limit, and a transaction left idle as long.
    statement_timeout: settings.statementTimeoutMs,
    idle_in_transaction_session_timeout: settings.statementTimeoutMs,
  };
}

export interface DatabaseOptions {
  /** postgres://... for PostgreSQL; null for the SQLite file. */
  url: string | null;
  sqliteFile: string;
  /** Pool size and time limits of the PostgreSQL connections; pg's defaults without them. */
  postgres?: PostgresSettings;
  /** Called when a PostgreSQL connection fails; the pool and the change listener reconnect. */
  onConnectionError?: (error: Error) => void;
}

/**
 * Stand-ins for the parameters of a prepared read: the query is built once with them in the
 * places of its parameters, and each run puts its own values there.
 */
export const slot = {
  number: (index: number): number => -(2 ** 40) - index,
  text: (index: number): string => `\u0000slot ${String(index)}`,
};

function slotIndex(value: unknown): number {
  if (typeof value === "number" && value <= -(2 ** 40) && value > -(2 ** 40) - 64)
    return -(2 ** 40) - value;
  if (typeof value === "string" && value.startsWith("\u0000slot ")) return Number(value.slice(6));
  return -1;
}

/** A read whose SQL was made once: SQLite keeps its statement, PostgreSQL prepares it by name. */
export interface PreparedRead<R> {
  /** The rows for these values of the query's slots, in slot order. */
  rows(values: readonly unknown[]): Promise<R[]>;
}

/** Names of PostgreSQL's prepared statements, one per prepared read of the process. */
let preparedNames = 0;

/** Who hears that another process changed an account: its id, or null when some may be missed. */
export type AccountChangeListener = (userId: number | null) => void;

/** The backend's database: SQLite in one file by default, or a PostgreSQL server. */
export class Database {
  readonly kysely: Kysely<Tables>;
  /**
   * Statements sent so far, for tests that count what a request sends; the mail queue's, which
   * its poll sends at any moment, are left out.
   */
  statements = 0;
  private catalogueChanges = 0;
  private remoteChanges = 0;
  private readonly sqlite: BetterSqlite3Types.Database | undefined;
  private readonly dataVersion: BetterSqlite3Types.Statement | undefined;
  private readonly pool: pg.Pool | undefined;
  private listener: pg.Client | undefined;
  private closed = false;
  private readonly accountListeners: AccountChangeListener[] = [];
  /** SQLite's data_version as last read, and when (it is read at most every few ms). */
  private outsideVersion = 0;
  private outsideReadAt = Number.NEGATIVE_INFINITY;
  /** The catalogue version as last told, made into text once per change: every answer asks. */
  private version = { local: 0, outside: 0, text: "0.0" };

  private constructor(
    readonly engine: Engine,
    private readonly options: DatabaseOptions,
  ) {
    const log = (event: LogEvent) => {
      if (!event.query.sql.includes("mail_queue")) this.statements++;
      if (event.level === "query" && writesCatalogue(event.query.sql)) this.catalogueChanges++;
    };
    if (engine === "sqlite") {
      const sqlite = new BetterSqlite3(options.sqliteFile);
      sqlite.pragma("journal_mode = WAL");
      sqlite.pragma("foreign_keys = ON");
      sqlite.pragma("busy_timeout = 5000");
      this.sqlite = sqlite;
      this.dataVersion = sqlite.prepare("PRAGMA data_version").pluck();
      this.kysely = new Kysely<Tables>({ dialect: new SqliteDialect({ database: sqlite }), log });
    } else {
      this.pool = new pg.Pool({
        connectionString: options.url ?? "",
        types: postgresTypes,
        ...poolOptions(options.postgres),
      });
      this.pool.on("error", (error) => options.onConnectionError?.(error));
      // The pool listens to its idle clients only: a client in use whose server goes away
      // (a restart, a failover) would otherwise end the process. Its query reports the loss.
      this.pool.on("connect", (client) => {
        client.on("error", () => undefined);
      });
      this.kysely = new Kysely<Tables>({ dialect: new PostgresDialect({ pool: this.pool }), log });
    }
  }

  static async open(options: DatabaseOptions): Promise<Database> {
    const engine: Engine =
      options.url !== null && isPostgresUrl(options.url) ? "postgres" : "sqlite";
    const database = new Database(engine, options);
    if (engine === "postgres") await database.listen();
    return database;
  }

  /** Other processes' catalogue changes arrive as notifications (see migration 3). */
  private async listen(): Promise<void> {
    if (this.closed) return;
    const client = new pg.Client({
      connectionString: this.options.url ?? "",
      ...(this.options.postgres === undefined
        ? {}
        : { connectionTimeoutMillis: this.options.postgres.connectTimeoutMs }),
    });
    client.on("notification", (message) => {
      if (message.channel === ACCOUNTS_CHANNEL) {
        const userId = Number(message.payload);
        for (const listener of this.accountListeners)
          listener(Number.isSafeInteger(userId) ? userId : null);
      } else this.remoteChanges++;
    });
    client.on("error", (error) => {
      // A change may have been missed while the listener was away: forget every answer.
      this.remoteChanges++;
      for (const listener of this.accountListeners) listener(null);
      this.options.onConnectionError?.(error);
      if (this.listener === client) this.listener = undefined;
      void client.end().catch(() => undefined);
      setTimeout(() => {
        void this.listen().catch((next: unknown) => {
          this.options.onConnectionError?.(next instanceof Error ? next : new Error(String(next)));
        });
      }, 1000).unref();
    });
    await client.connect();
    await client.query("LISTEN catalogue_changed");
    await client.query(`LISTEN ${ACCOUNTS_CHANNEL}`);
    this.listener = client;
  }

  /**
   * Changes whenever the catalogue may have changed: a write to one of its tables from this
   * process, a commit by another connection to the same SQLite file (its data_version), or a
   * change notified by PostgreSQL.
   */
  catalogueVersion(): string {
    let outside = this.remoteChanges;
    if (this.dataVersion !== undefined) {
      // Another connection's commit shows within a few milliseconds; this process's own writes
      // count at once.
      const now = performance.now();
      if (now - this.outsideReadAt >= OUTSIDE_VERSION_EVERY_MS) {
        this.outsideVersion = Number(this.dataVersion.get());
        this.outsideReadAt = now;
      }
      outside = this.outsideVersion;
    }
    const version = this.version;
    if (version.local !== this.catalogueChanges || version.outside !== outside) {
      this.version = {
        local: this.catalogueChanges,
        outside,
        text: `${String(this.catalogueChanges)}.${String(outside)}`,
      };
    }
    return this.version.text;
  }

  /** Compiles a read once, to be run again and again with other values in its slots. */
  prepare<R>(query: Compilable<R>): PreparedRead<R> {
    const compiled = query.compile();
    const slots = compiled.parameters.map(slotIndex);
    const valuesOf = (values: readonly unknown[]) =>
      compiled.parameters.map((constant, i) => {
        const index = slots[i] ?? -1;
        return index < 0 ? constant : values[index];
      });
    if (this.sqlite !== undefined) {
      const statement = this.sqlite.prepare(compiled.sql);
      return {
        rows: (values) => {
          this.statements++;
          return Promise.resolve(statement.all(...valuesOf(values)) as R[]);
        },
      };
    }
    const pool = this.pool;
    if (pool === undefined) throw new Error("the database has no connection");
    preparedNames += 1;
    const name = `prepared_${String(preparedNames)}`;
    return {
      rows: async (values) => {
        this.statements++;
        const result = await pool.query({ name, text: compiled.sql, values: valuesOf(values) });
        return result.rows as R[];
      },
    };
  }

  /** Calls `listener` when another process tells of a change to an account (PostgreSQL). */
  onAccountChange(listener: AccountChangeListener): void {
    this.accountListeners.push(listener);
  }

  /**
   * Tells the other processes that an account changed (its details, sessions or quiz
   * attempts); on SQLite there are none.
   */
  async tellAccountChange(q: Queries, userId: number): Promise<void> {
    if (this.engine === "postgres")
      await sql`SELECT pg_notify(${ACCOUNTS_CHANNEL}, ${String(userId)})`.execute(q);
  }

  transaction<T>(work: (trx: Queries) => Promise<T>): Promise<T> {
    return this.kysely.transaction().execute(work);
  }

  /**
   * Runs set-up work (seeding) once across processes: under PostgreSQL's advisory lock, in a
   * transaction of its own.
   */
  setUp<T>(work: (trx: Queries) => Promise<T>): Promise<T> {
    return this.transaction(async (trx) => {
      if (this.engine === "postgres")
        await sql`SELECT pg_advisory_xact_lock(${SETUP_LOCK})`.execute(trx);
      return work(trx);
    });
  }

  /** Brings the schema up to the newest migration; returns the versions applied. */
  async migrate(): Promise<number[]> {
    const migrator = new Migrator({
      db: this.kysely,
      provider: migrationProvider(this.engine),
      migrationTableName: MIGRATION_TABLE,
    });
    let outcome: Awaited<ReturnType<Migrator["migrateToLatest"]>>;
    if (this.sqlite === undefined) {
      // PostgreSQL: the Migrator runs every step and its record in one locked transaction.
      await this.setUp((trx) => this.adoptVersionedSchema(trx));
      outcome = await migrator.migrateToLatest();
    } else {
      // SQLite: Kysely runs no transaction around DDL, so the whole run is one here, and a
      // crash part-way leaves the schema as it was.
      const sqlite = this.sqlite;
      sqlite.exec("BEGIN IMMEDIATE");
      let committed = false;
      try {
        await this.adoptVersionedSchema(this.kysely);
        outcome = await migrator.migrateToLatest();
        if (outcome.error === undefined) {
          sqlite.exec("COMMIT");
          committed = true;
        }
      } finally {
        if (!committed) sqlite.exec("ROLLBACK");
      }
    }
    if (outcome.error !== undefined) {
      const { error } = outcome;
      throw error instanceof Error
        ? error
        : new Error("the schema migration failed", { cause: error });
    }
    const applied = (outcome.results ?? []).map((result) => versionOf(result.migrationName));
    if (applied.length > 0) this.catalogueChanges++;
    return applied;
  }

  /**
   * Schemas made before the Migrator kept their version in SQLite's user_version or in a
   * schema_version table: those steps are recorded as the Migrator's, so none runs again.
   */
  private async adoptVersionedSchema(q: Queries): Promise<void> {
    const tables = await q.introspection.getTables({ withInternalKyselyTables: true });
    if (tables.some((table) => table.name === MIGRATION_TABLE)) return;
    const version =
      this.sqlite !== undefined
        ? Number(this.sqlite.pragma("user_version", { simple: true }))
        : tables.some((table) => table.name === "schema_version")
          ? await this.postgresVersion(q)
          : 0;
    if (version === 0) return;
    await q.schema
      .createTable(MIGRATION_TABLE)
      .addColumn("name", "varchar(255)", (c) => c.notNull().primaryKey())
      .addColumn("timestamp", "varchar(255)", (c) => c.notNull())
      .execute();
    const at = new Date().toISOString();
    await sql`INSERT INTO ${sql.table(MIGRATION_TABLE)} (name, timestamp) VALUES ${sql.join(
      MIGRATIONS.filter((m) => m.version <= version).map((m) => sql`(${m.name}, ${at})`),
    )}`.execute(q);
  }

  private async postgresVersion(queries: Queries): Promise<number> {
    const result = await sql<{
      version: number | null;
    }>`SELECT MAX(version) AS version FROM schema_version`.execute(queries);
    return result.rows[0]?.version ?? 0;
  }

  /** The newest migration applied. */
  async schemaVersion(): Promise<number> {
    const result = await sql<{
      name: string;
    }>`SELECT name FROM ${sql.table(MIGRATION_TABLE)} ORDER BY name DESC LIMIT 1`.execute(
      this.kysely,
    );
    const newest = result.rows[0]?.name;
    return newest === undefined ? 0 : versionOf(newest);
  }

  async close(): Promise<void> {
    this.closed = true;
    const listener = this.listener;
    this.listener = undefined;
    await listener?.end().catch(() => undefined);
    // Ends the pool or the SQLite connection.
    await this.kysely.destroy();
  }
}
