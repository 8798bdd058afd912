import { createPlatformSlot } from './platform_slot';

/** A value bound to, or read from, an SQL statement. */
export type SqlValue = string | number | null | Uint8Array;

/** One result row: column name to value. Decode it before use. */
export type SqlRow = Readonly<Record<string, unknown>>;

export interface SqlStatement {
  readonly sql: string;
  readonly params: readonly SqlValue[];
}

export interface SqlRunResult {
  readonly changes: number;
  readonly lastInsertRowId: number;
}

/** One open SQLite connection. Values always go in as bound parameters ("?"). */
export interface SqliteConnection {
  /** Runs one or more statements without parameters (schema, PRAGMA writes). */
  exec(sql: string): Promise<void>;
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  all(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs the statements in order inside one transaction: all of them are committed, or none. */
  batch(statements: readonly SqlStatement[]): Promise<void>;
  close(): Promise<void>;
}

export interface SqliteFacility {
  /**
   * Opens (creating if needed) the database file `fileName` in `directory` (a path or file://
   * address; the web build keeps its databases in the browser's private file system and uses
   * only the file name).
   */
  open(directory: string, fileName: string): Promise<SqliteConnection>;
}

const slot = createPlatformSlot<SqliteFacility>('SQLite facility');

export function sqlite(): SqliteFacility {
  return slot.get();
}

export function installSqlite(impl: SqliteFacility): void {
  slot.install(impl);
}

export function clearSqlite(): void {
  slot.clear();
}
