/**
 * Keeps the installed web app on its newest build: the worker starts once the first screen
 * shows, a new build that arrives while the learner works waits for the next start (with a
 * notice saying so), and the start that takes it says that the app was updated.
 */
import { logger } from '../../platform/logger';
import { webApp, type WebApp } from '../../platform/web_app';
import { appArgb } from '../../theme/app_colors';
import { showPlainNotice } from '../snackbar/snackbar_manager';

export const NEW_BUILD_WAITING_NOTICE =
  'A new version of the app is ready. It opens the next time you start the app.';
export const UPDATED_NOTICE = 'The app was updated to its new version.';

let started: { readonly facility: WebApp; readonly done: Promise<void> } | undefined;

async function start(facility: WebApp): Promise<void> {
  facility.onNewBuildWaiting(() => showPlainNotice(NEW_BUILD_WAITING_NOTICE, appArgb.noticeBlue));
  try {
    const outcome = await facility.start();
    if (outcome === 'updated') showPlainNotice(UPDATED_NOTICE, appArgb.noticeGreen);
  } catch (error) {
    // Without its worker the app still runs; it only does not start offline.
    logger.debug(`web app: the service worker did not start: ${String(error)}`);
  }
}

/**
 * Starts the web app's worker, once per run of the app; later calls share the first. Installing
 * another facility (tests) starts again.
 */
export function keepWebAppCurrent(): Promise<void> {
  const facility = webApp();
  if (started?.facility !== facility) started = { facility, done: start(facility) };
  return started.done;
}
