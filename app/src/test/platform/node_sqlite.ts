import Database from 'better-sqlite3';
import path from 'node:path';

import type {
  SqliteConnection,
  SqliteFacility,
  SqlRunResult,
  SqlValue,
} from '../../core/platform/sqlite';
import {
  wrapAsyncDatabase,
  type AsyncSqlDatabase,
  type ExclusiveTransactions,
} from '../../core/platform/sqlite_shared';

type BoundValue = string | number | null | Buffer;

function bind(params: readonly SqlValue[]): BoundValue[] {
  return params.map((value) =>
    value instanceof Uint8Array || ArrayBuffer.isView(value)
      ? Buffer.from(value.buffer, value.byteOffset, value.byteLength)
      : value,
  );
}

function plainRow(row: unknown): Record<string, unknown> {
  const result: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(row as Record<string, unknown>)) {
    // Blobs come back as Node Buffers; callers see plain Uint8Arrays, as on a device.
    result[key] = Buffer.isBuffer(value) ? new Uint8Array(value) : value;
  }
  return result;
}

/** An SQLite engine error, as an Error of the realm that runs the test. */
export class SqliteEngineError extends Error {
  override readonly name = 'SqliteError';

  constructor(
    message: string,
    /** The engine's result code, such as "SQLITE_CONSTRAINT_NOTNULL". */
    readonly code: string | undefined,
    options: { cause: unknown },
  ) {
    super(message, options);
  }
}

/**
 * better-sqlite3's native addon creates its errors with the error class of the first Jest
 * module registry that loaded it; in every later test file of the same worker they are not
 * `instanceof Error`. Each engine error is therefore re-thrown as an error of this realm.
 */
export function inTestRealm(error: unknown): unknown {
  if (error instanceof Error) return error;
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const { message, code, stack } = error as { message: unknown; code?: unknown; stack?: unknown };
    const copy = new SqliteEngineError(
      String(message),
      typeof code === 'string' ? code : undefined,
      { cause: error },
    );
    if (typeof stack === 'string') copy.stack = stack;
    return copy;
  }
  return error;
}

async function engine<T>(call: () => T): Promise<T> {
  // A device database answers asynchronously; so does this one, so that calls can interleave
  // here exactly where they could on a device.
  await Promise.resolve();
  try {
    return call();
  } catch (error) {
    throw inTestRealm(error);
  }
}

/** better-sqlite3 behind the asynchronous shape of expo-sqlite's database. */
class NodeAsyncDatabase implements AsyncSqlDatabase {
  constructor(private readonly db: Database.Database) {}

  execAsync(sql: string): Promise<void> {
    return engine(() => {
      this.db.exec(sql);
    });
  }

  runAsync(sql: string, params: SqlValue[]): Promise<SqlRunResult> {
    return engine(() => {
      const info = this.db.prepare(sql).run(...bind(params));
      return { changes: info.changes, lastInsertRowId: Number(info.lastInsertRowid) };
    });
  }

  getAllAsync<Row>(sql: string, params: SqlValue[]): Promise<Row[]> {
    return engine(
      () =>
        this.db
          .prepare(sql)
          .all(...bind(params))
          .map(plainRow) as Row[],
    );
  }

  closeAsync(): Promise<void> {
    return engine(() => {
      this.db.close();
    });
  }
}

function openEngine(file: string): Database.Database {
  try {
    // No busy wait: a lock held by another connection of this process would never be released
    // while the synchronous engine waits, so a conflict fails at once.
    return new Database(file, { timeout: 0 });
  } catch (error) {
    throw inTestRealm(error);
  }
}

/**
 * Exclusive transactions as expo-sqlite runs them on a device: BEGIN, the task and COMMIT on a
 * second connection to the same file, which is closed afterwards.
 */
function exclusiveTransactions(file: string): ExclusiveTransactions {
  return {
    async withExclusiveTransactionAsync(task) {
      const txn = new NodeAsyncDatabase(openEngine(file));
      try {
        await txn.execAsync('BEGIN');
        try {
          await task(txn);
          await txn.execAsync('COMMIT');
        } catch (error) {
          await txn.execAsync('ROLLBACK').catch(() => undefined);
          throw error;
        }
      } finally {
        await txn.closeAsync();
      }
    },
  };
}

export interface NodeSqliteOptions {
  /** Run batches in exclusive transactions, as on a device (true), or as on the web (false). */
  readonly exclusiveTransactions?: boolean;
}

/**
 * SQLite for tests: real SQL on better-sqlite3, files in a real directory, behind the same
 * connection wrapper (queue and transactions) as the device and web builds.
 */
export class NodeSqlite implements SqliteFacility {
  private opened = 0;
  private readonly live = new Set<SqliteConnection>();
  private readonly exclusive: boolean;

  constructor(options: NodeSqliteOptions = {}) {
    this.exclusive = options.exclusiveTransactions ?? true;
  }

  /** How many connections have been opened so far. */
  openConnections(): number {
    return this.opened;
  }

  async open(directory: string, fileName: string): Promise<SqliteConnection> {
    await Promise.resolve();
    const dir = directory.startsWith('file://')
      ? decodeURIComponent(directory.slice('file://'.length))
      : directory;
    const file = path.join(dir, fileName);
    const inner = wrapAsyncDatabase(
      new NodeAsyncDatabase(openEngine(file)),
      this.exclusive ? exclusiveTransactions(file) : undefined,
    );
    this.opened += 1;
    const connection: SqliteConnection = {
      ...inner,
      close: async () => {
        this.live.delete(connection);
        await inner.close();
      },
    };
    this.live.add(connection);
    return connection;
  }

  /** Closes every connection still open (test clean-up). */
  async closeAll(): Promise<void> {
    await Promise.all([...this.live].map((connection) => connection.close()));
  }
}
