/*
 * Runs the app's SQL on better-sqlite3 against real database files. That library is synchronous,
 * so each operation first awaits a resolved promise and then does its work in one go, which keeps
 * the asynchronous shape callers expect. Values are converted on the way in and blobs on the way
 * out. The facility tracks its live connections so that clean-up can close those left open.
 */
import Database from 'better-sqlite3';
import path from 'node:path';

import type {
  SqliteConnection,
  SqliteFacility,
  SqlRow,
  SqlRunResult,
  SqlStatement,
  SqlValue,
} from '../sqlite';

type BoundValue = string | number | null | Buffer;

function bind(params: readonly SqlValue[]): BoundValue[] {
  return params.map((value) =>
    value instanceof Uint8Array || ArrayBuffer.isView(value)
      ? Buffer.from(value.buffer, value.byteOffset, value.byteLength)
      : value,
  );
}

function plainRow(row: unknown): SqlRow {
  const result: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(row as Record<string, unknown>)) {
    // Blobs come back as Node Buffers; callers see plain Uint8Arrays, as on a device.
    result[key] = Buffer.isBuffer(value) ? new Uint8Array(value) : value;
  }
  return result;
}

class NodeSqliteConnection implements SqliteConnection {
  private closed = false;

  constructor(
    private readonly db: Database.Database,
    private readonly onClose: () => void,
  ) {}

  async exec(sql: string): Promise<void> {
    await Promise.resolve();
    this.db.exec(sql);
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    await Promise.resolve();
    const info = this.db.prepare(sql).run(...bind(params));
    // The library can report the row id as a bigint, while the interface promises a number.
    return { changes: info.changes, lastInsertRowId: Number(info.lastInsertRowid) };
  }

  async all(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    await Promise.resolve();
    return this.db
      .prepare(sql)
      .all(...bind(params))
      .map(plainRow);
  }

  async batch(statements: readonly SqlStatement[]): Promise<void> {
    await Promise.resolve();
    // The wrapper commits when the function returns and rolls back when it throws. The loop has no
    // await, so no other call on this connection can run between two statements.
    const runAll = this.db.transaction(() => {
      for (const statement of statements) {
        this.db.prepare(statement.sql).run(...bind(statement.params));
      }
    });
    runAll();
  }

  async close(): Promise<void> {
    await Promise.resolve();
    // A second close does nothing, so clean-up may overlap with a test's own close.
    if (!this.closed) {
      this.closed = true;
      this.db.close();
      this.onClose();
    }
  }
}

/** SQLite for tests: real SQL on better-sqlite3, files in a real directory. */
export class NodeSqlite implements SqliteFacility {
  private opened = 0;
  private readonly live = new Set<SqliteConnection>();

  /** How many connections have been opened so far. */
  openConnections(): number {
    return this.opened;
  }

  async open(directory: string, fileName: string): Promise<SqliteConnection> {
    await Promise.resolve();
    const dir = directory.startsWith('file://')
      ? decodeURIComponent(directory.slice('file://'.length))
      : directory;
    const db = new Database(path.join(dir, fileName));
    this.opened += 1;
    // The callback names the connection before it is assigned, which works because it runs only on
    // close.
    const connection: SqliteConnection = new NodeSqliteConnection(db, () =>
      this.live.delete(connection),
    );
    this.live.add(connection);
    return connection;
  }

  /** Closes every connection still open (test clean-up). */
  async closeAll(): Promise<void> {
    // Copies the set first, since each close deletes its own entry from it.
    await Promise.all([...this.live].map((connection) => connection.close()));
  }
}
