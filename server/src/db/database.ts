import Database from "better-sqlite3";
import { MIGRATIONS } from "./migrations.js";

export type SqlValue = string | number | bigint | null;

export type ColumnType = "int" | "int?" | "text" | "text?";

type ColumnValue<T extends ColumnType> = T extends "int"
  ? number
  : T extends "int?"
    ? number | null
    : T extends "text"
      ? string
      : string | null;

export type RowSchema = Record<string, ColumnType>;

export type Row<S extends RowSchema> = { [K in keyof S]: ColumnValue<S[K]> };

export class RowDecodeError extends Error {}

/** Checks that a row read from SQLite has the columns and types the caller relies on. */
export function decodeRow<S extends RowSchema>(schema: S, raw: unknown): Row<S> {
  if (typeof raw !== "object" || raw === null) throw new RowDecodeError("row is not an object");
  const source = raw as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const [name, type] of Object.entries(schema)) {
    const value = source[name];
    const nullable = type.endsWith("?");
    if (value === null || value === undefined) {
      if (!nullable) throw new RowDecodeError(`column ${name} is null`);
      out[name] = null;
    } else if (type.startsWith("int")) {
      if (typeof value !== "number" || !Number.isInteger(value)) {
        throw new RowDecodeError(`column ${name} is not an integer`);
      }
      out[name] = value;
    } else {
      if (typeof value !== "string") throw new RowDecodeError(`column ${name} is not text`);
      out[name] = value;
    }
  }
  return out as Row<S>;
}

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
export function writesCatalogue(sql: string): boolean {
  return CATALOGUE_WRITE.test(sql);
}

export interface RunResult {
  changes: number;
  lastId: number;
}

/** The one connection of the server, with typed reads and a statement cache. */
export class Db {
  private readonly sqlite: Database.Database;
  private readonly statements = new Map<string, Database.Statement>();
  private readonly catalogueWrites = new Map<string, boolean>();
  private catalogueChanges = 0;
  private dataVersion: Database.Statement | undefined;

  constructor(file: string) {
    this.sqlite = new Database(file);
    this.sqlite.pragma("journal_mode = WAL");
    this.sqlite.pragma("foreign_keys = ON");
    this.sqlite.pragma("busy_timeout = 5000");
  }

  private statement(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (statement === undefined) {
      statement = this.sqlite.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  get<S extends RowSchema>(
    schema: S,
    sql: string,
    params: readonly SqlValue[] = [],
  ): Row<S> | undefined {
    const raw: unknown = this.statement(sql).get(...params);
    return raw === undefined ? undefined : decodeRow(schema, raw);
  }

  all<S extends RowSchema>(schema: S, sql: string, params: readonly SqlValue[] = []): Row<S>[] {
    const rows: unknown[] = this.statement(sql).all(...params);
    return rows.map((raw) => decodeRow(schema, raw));
  }

  run(sql: string, params: readonly SqlValue[] = []): RunResult {
    const result = this.statement(sql).run(...params);
    let catalogue = this.catalogueWrites.get(sql);
    if (catalogue === undefined) {
      catalogue = writesCatalogue(sql);
      this.catalogueWrites.set(sql, catalogue);
    }
    if (catalogue && result.changes > 0) this.catalogueChanges++;
    return { changes: result.changes, lastId: Number(result.lastInsertRowid) };
  }

  /**
   * Changes whenever the catalogue may have changed: a write to one of its tables through this
   * connection, or a commit by another connection to the same file (SQLite's data_version).
   */
  catalogueVersion(): string {
    this.dataVersion ??= this.sqlite.prepare("PRAGMA data_version").pluck();
    return `${String(this.catalogueChanges)}.${String(this.dataVersion.get())}`;
  }

  transaction<T>(work: () => T): T {
    return this.sqlite.transaction(work)();
  }

  /** Brings the schema up to the newest migration; returns the versions applied. */
  migrate(): number[] {
    const current = Number(this.sqlite.pragma("user_version", { simple: true }));
    const applied: number[] = [];
    for (const migration of MIGRATIONS) {
      if (migration.version <= current) continue;
      this.transaction(() => {
        this.sqlite.exec(migration.sql);
        this.catalogueChanges++;
        this.sqlite.pragma(`user_version = ${String(migration.version)}`);
      });
      applied.push(migration.version);
    }
    return applied;
  }

  schemaVersion(): number {
    return Number(this.sqlite.pragma("user_version", { simple: true }));
  }

  close(): void {
    this.statements.clear();
    this.sqlite.close();
  }
}
