import type { SqliteConnection, SqliteFacility } from './sqlite';
import { wrapAsyncDatabase } from './sqlite_shared';

/** The SQLite worker (its script and the wasm it loads) could not start. */
export class SqliteUnavailable extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SqliteUnavailable';
  }
}

// The first open starts expo-sqlite's worker, which fetches its script and the wasm. A worker
// that cannot fetch them never answers and is kept for the life of the page, so it is not
// started offline, and the first open gives up after this long.
const FIRST_OPEN_LIMIT_MS = 20_000;

let started = false;

/**
 * Whether the worker's files can be fetched: online, or offline from the installed web app's
 * service worker, which keeps every file of the build.
 */
function workerFilesAtHand(): boolean {
  if (typeof navigator === 'undefined' || navigator.onLine) return true;
  return 'serviceWorker' in navigator && navigator.serviceWorker.controller !== null;
}

function withTimeLimit<T>(work: Promise<T>, limitMs: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expiry = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new SqliteUnavailable('The offline store did not start in time.')),
      limitMs,
    );
  });
  return Promise.race([work, expiry]).finally(() => clearTimeout(timer));
}

// The web build keeps its databases in the origin's private file system, by file name only.
// expo-sqlite has no exclusive transactions on the web: the connection's queue keeps batches
// apart there. The library (and its worker) is fetched on the first open, not at start.
export function createDeviceSqlite(): SqliteFacility {
  return {
    async open(_directory: string, fileName: string): Promise<SqliteConnection> {
      if (!started && !workerFilesAtHand()) {
        throw new SqliteUnavailable('The offline store cannot start without a connection.');
      }
      const opening = import('expo-sqlite').then(({ openDatabaseAsync }) =>
        openDatabaseAsync(fileName),
      );
      const db = started ? await opening : await withTimeLimit(opening, FIRST_OPEN_LIMIT_MS);
      started = true;
      return wrapAsyncDatabase(db);
    },
  };
}
