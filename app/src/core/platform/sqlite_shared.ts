import type { SQLiteDatabase } from 'expo-sqlite';

import type { SqliteConnection, SqlRow, SqlStatement, SqlValue } from './sqlite';

/** Wraps an expo-sqlite database (device and web builds share its API). */
export function wrapExpoDatabase(db: SQLiteDatabase): SqliteConnection {
  return {
    async exec(sql: string): Promise<void> {
      await db.execAsync(sql);
    },
    async run(sql: string, params: readonly SqlValue[] = []) {
      const result = await db.runAsync(sql, [...params]);
      return { changes: result.changes, lastInsertRowId: result.lastInsertRowId };
    },
    async all(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
      return db.getAllAsync<Record<string, unknown>>(sql, [...params]);
    },
    async batch(statements: readonly SqlStatement[]): Promise<void> {
      await db.withTransactionAsync(async () => {
        for (const statement of statements) {
          await db.runAsync(statement.sql, [...statement.params]);
        }
      });
    },
    async close(): Promise<void> {
      await db.closeAsync();
    },
  };
}
