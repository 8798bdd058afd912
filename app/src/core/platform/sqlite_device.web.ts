import { openDatabaseAsync } from 'expo-sqlite';

import type { SqliteConnection, SqliteFacility } from './sqlite';
import { wrapExpoDatabase } from './sqlite_shared';

// The web build keeps its databases in the origin's private file system, by file name only.
export function createDeviceSqlite(): SqliteFacility {
  return {
    async open(_directory: string, fileName: string): Promise<SqliteConnection> {
      return wrapExpoDatabase(await openDatabaseAsync(fileName));
    },
  };
}
