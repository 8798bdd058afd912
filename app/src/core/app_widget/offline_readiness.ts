/**
 * What a learner needs to go on offline beyond the screens' code, fetched in the background
 * once the first screen is idle: the device libraries loaded on first use (connectivity,
 * orientation), the response cache (opening it starts the SQLite worker, which fetches its
 * script and wasm) and the pictures of the screens that open offline. A part that cannot be
 * fetched now is fetched on first use.
 */
import { failureText } from '../exceptions/app_failure';
import { connectivity } from '../platform/connectivity';
import { logger } from '../platform/logger';
import { orientation } from '../platform/orientation';
import { keepPictures } from '../platform/picture_cache';
import { DatabaseCore } from '../services/database/database_core';

const PARTS: readonly (readonly [string, () => Promise<unknown>])[] = [
  ['connectivity', () => connectivity().current()],
  ['orientation', () => orientation().current()],
  ['cache', () => DatabaseCore.instance.database()],
  [
    'pictures',
    () =>
      import('./offline_pictures').then(({ OFFLINE_PICTURES }) => keepPictures(OFFLINE_PICTURES)),
  ],
];

/** Fetches the parts one after another; `between` runs before each (a wait for idle time). */
export async function prepareOffline(between: () => Promise<void> = async () => undefined) {
  for (const [name, fetchPart] of PARTS) {
    await between();
    await Promise.resolve()
      .then(fetchPart)
      .catch((error: unknown) => logger.debug(`offline: ${name} not ready: ${failureText(error)}`));
  }
}
