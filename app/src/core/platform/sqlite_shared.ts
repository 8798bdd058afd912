import type { SqliteConnection, SqlRow, SqlRunResult, SqlStatement, SqlValue } from './sqlite';

/**
 * The part of an asynchronous SQLite database the app uses: expo-sqlite's `SQLiteDatabase`
 * (device and web) has this shape, and so does the test adapter over better-sqlite3.
 */
export interface AsyncSqlDatabase {
  execAsync(sql: string): Promise<void>;
  runAsync(sql: string, params: SqlValue[]): Promise<SqlRunResult>;
  getAllAsync<Row>(sql: string, params: SqlValue[]): Promise<Row[]>;
  closeAsync(): Promise<void>;
}

/**
 * A database that can run a task in an exclusive transaction: expo-sqlite on a device runs it on
 * a connection of its own, so that no other query can join it. The web build has none.
 */
export interface ExclusiveTransactions {
  withExclusiveTransactionAsync(task: (txn: AsyncSqlDatabase) => Promise<void>): Promise<void>;
}

/**
 * Runs tasks one after another, each starting when the one before has settled (whether it
 * succeeded or failed).
 */
export class OperationQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task, task);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

async function runStatements(db: AsyncSqlDatabase, statements: readonly SqlStatement[]) {
  for (const statement of statements) {
    await db.runAsync(statement.sql, [...statement.params]);
  }
}

/**
 * One connection over an asynchronous database. Every operation waits for the ones before it,
 * so a batch's statements never interleave with another batch or a read of the same
 * connection (the database's own calls would otherwise run between them, each statement being
 * a separate call). A batch runs in the exclusive transaction when the database has one, else
 * between BEGIN and COMMIT; a failed statement rolls the whole batch back.
 */
export function wrapAsyncDatabase(
  db: AsyncSqlDatabase,
  exclusive?: ExclusiveTransactions,
): SqliteConnection {
  const queue = new OperationQueue();
  let closed = false;
  return {
    exec(sql: string): Promise<void> {
      return queue.run(() => db.execAsync(sql));
    },
    run(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
      return queue.run(async () => {
        const result = await db.runAsync(sql, [...params]);
        return { changes: result.changes, lastInsertRowId: result.lastInsertRowId };
      });
    },
    all(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
      return queue.run(() => db.getAllAsync<SqlRow>(sql, [...params]));
    },
    batch(statements: readonly SqlStatement[]): Promise<void> {
      return queue.run(async () => {
        if (exclusive !== undefined) {
          await exclusive.withExclusiveTransactionAsync((txn) => runStatements(txn, statements));
          return;
        }
        await db.execAsync('BEGIN');
        try {
          await runStatements(db, statements);
          await db.execAsync('COMMIT');
        } catch (error) {
          // The statement's error is the one worth reporting; a failed rollback adds nothing.
          await db.execAsync('ROLLBACK').catch(() => undefined);
          throw error;
        }
      });
    },
    close(): Promise<void> {
      return queue.run(async () => {
        if (closed) return;
        closed = true;
        await db.closeAsync();
      });
    },
  };
}
