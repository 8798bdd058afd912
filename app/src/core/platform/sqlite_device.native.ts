import type { SqliteConnection, SqliteFacility } from './sqlite';
import { wrapAsyncDatabase } from './sqlite_shared';

// expo-sqlite wants a plain path, not a file:// address.
function plainDirectory(directory: string): string {
  return directory.startsWith('file://')
    ? decodeURIComponent(directory.slice('file://'.length))
    : directory;
}

export function createDeviceSqlite(): SqliteFacility {
  return {
    async open(directory: string, fileName: string): Promise<SqliteConnection> {
      // Loaded on the first open: nothing before the first screen needs it.
      const { openDatabaseAsync } = await import('expo-sqlite');
      const db = await openDatabaseAsync(fileName, undefined, plainDirectory(directory));
      // On a device, batches run in expo-sqlite's exclusive transactions.
      return wrapAsyncDatabase(db, db);
    },
  };
}
