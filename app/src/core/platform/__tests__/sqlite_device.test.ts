// The device SQLite adapter over expo-sqlite's own JavaScript; only the native module under it
// is a stand-in, which records where each database was opened.
import { createDeviceSqlite } from '../sqlite_device';

const mockOpened: string[] = [];

// The package exports no deep paths, so its build files are named by their place.
jest.mock('../../../../node_modules/expo-sqlite/build/ExpoSQLite', () => ({
  __esModule: true,
  default: {
    defaultDatabaseDirectory: '/default/SQLite',
    ensureDatabasePathExistsAsync: jest.fn(async () => undefined),
    NativeDatabase: class {
      constructor(databasePath: string) {
        mockOpened.push(databasePath);
      }
      async initAsync(): Promise<void> {}
      async closeAsync(): Promise<void> {}
    },
  },
}));

jest.mock('../../../../node_modules/expo-sqlite/build/SQLiteDevToolsClient', () => ({
  registerDatabaseForDevToolsAsync: jest.fn(async () => undefined),
  unregisterDatabaseForDevToolsAsync: jest.fn(async () => undefined),
}));

describe('the device SQLite adapter', () => {
  beforeEach(() => {
    mockOpened.length = 0;
  });

  it.each([
    [
      'a file:// directory, as expo-file-system names it',
      'file:///data/user/0/com.orvane.maths/files/',
      '/data/user/0/com.orvane.maths/files/learning.db',
    ],
    [
      'a file:// directory with escaped characters',
      'file:///var/mobile/Containers/Data/My%20App/Documents',
      '/var/mobile/Containers/Data/My App/Documents/learning.db',
    ],
    ['a plain path', '/data/app/files', '/data/app/files/learning.db'],
  ])('opens the database in %s', async (_case, directory, expected) => {
    const connection = await createDeviceSqlite().open(directory, 'learning.db');
    expect(connection).toBeDefined();
    expect(mockOpened).toEqual([expected]);
  });
});
