import { openDatabaseAsync } from 'expo-sqlite';

import type { SqliteConnection, SqliteFacility } from './sqlite';
import { wrapAsyncDatabase } from './sqlite_shared';

// The web build keeps its databases in the origin's private file system, by file name only.
// expo-sqlite has no exclusive transactions on the web: the connection's queue keeps batches
// apart there.
export function createDeviceSqlite(): SqliteFacility {
  return {
    async open(_directory: string, fileName: string): Promise<SqliteConnection> {
      return wrapAsyncDatabase(await openDatabaseAsync(fileName));
    },
  };
}
