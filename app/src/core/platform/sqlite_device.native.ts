import { openDatabaseAsync } from 'expo-sqlite';

import type { SqliteConnection, SqliteFacility } from './sqlite';
import { wrapExpoDatabase } from './sqlite_shared';

// expo-sqlite wants a plain path, not a file:// address.
function plainDirectory(directory: string): string {
  return directory.startsWith('file://')
    ? decodeURIComponent(directory.slice('file://'.length))
    : directory;
}

export function createDeviceSqlite(): SqliteFacility {
  return {
    async open(directory: string, fileName: string): Promise<SqliteConnection> {
      return wrapExpoDatabase(
        await openDatabaseAsync(fileName, undefined, plainDirectory(directory)),
      );
    },
  };
}
