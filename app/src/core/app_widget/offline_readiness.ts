/**
 * What a learner needs to go on offline beyond the screens' code, fetched in the background
 * once the first screen is idle: the response cache (opening it starts the SQLite worker, which
 * fetches its script and wasm) and the pictures of the screens that open offline. A part that
 * cannot be fetched now is fetched on first use.
 */
import { DatabaseCore } from '../services/database/database_core';
import { failureText } from '../exceptions/app_failure';
import { keepPictures } from '../platform/picture_cache';
import { logger } from '../platform/logger';

export async function prepareOffline(): Promise<void> {
  await Promise.resolve()
    .then(() => DatabaseCore.instance.database())
    .catch((error: unknown) => logger.debug(`offline: cache not opened: ${failureText(error)}`));
  await import('./offline_pictures')
    .then(({ OFFLINE_PICTURES }) => keepPictures(OFFLINE_PICTURES))
    .catch((error: unknown) => logger.debug(`offline: pictures not kept: ${failureText(error)}`));
}
