// B2: the JavaScript a browser fetches before the first screen shows (the entry bundle and
// every chunk asked for until then, the start screen's included), against the blank app and
// the UI-kit floor. The app's first screen here is the login screen of a later start.
import { analyseBuild } from '../lib/bundle.mjs';
import {
  firstRunState,
  launchChromium,
  MARKERS,
  markerScript,
  serve,
  VIEWPORT,
} from '../lib/browser.mjs';
import { makeRow } from '../lib/report.mjs';
import { summarise } from '../lib/stats.mjs';

export const id = 'B2';
export const title = 'start-up JavaScript of the web build';
export const needs = ['appBuild', 'blankBuild', 'floorBuild'];

const GZIP_LIMIT_KB = 250;

/**
 * Paths of the scripts whose fetch started before the first frame holding `marker`.
 * @param {import('playwright-core').Browser} browser
 * @param {string} url
 * @param {string} marker
 * @param {Awaited<ReturnType<typeof firstRunState>>} [storageState]
 */
async function scriptsBeforeShown(browser, url, marker, storageState) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    ...(storageState === undefined ? {} : { storageState }),
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(markerScript(marker));
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => '__benchShown' in window, null, { timeout: 120_000 });
    return await page.evaluate(() => {
      const shown = /** @type {{ __benchShown: number }} */ (/** @type {unknown} */ (window))
        .__benchShown;
      return performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime <= shown)
        .filter((entry) => {
          // A script fetched ahead through a preload link counts as well.
          const { initiatorType } = /** @type {PerformanceResourceTiming} */ (entry);
          const path = new URL(entry.name).pathname;
          return initiatorType === 'script' || (initiatorType === 'link' && path.endsWith('.js'));
        })
        .map((entry) => new URL(entry.name).pathname);
    });
  } finally {
    await context.close();
  }
}

/** @param {import('../run.mjs').BenchContext} ctx */
export async function run(ctx) {
  const browser = await launchChromium();
  const servers = {
    app: await serve(ctx.appBuild),
    blank: await serve(ctx.blankBuild),
    floor: await serve(ctx.floorBuild),
  };
  try {
    const firstRunDone = await firstRunState(browser, servers.app.url);
    const app = await analyseBuild(
      ctx.appBuild,
      await scriptsBeforeShown(browser, servers.app.url, MARKERS.login, firstRunDone),
    );
    const blank = await analyseBuild(
      ctx.blankBuild,
      await scriptsBeforeShown(browser, servers.blank.url, MARKERS.blank),
    );
    const floor = await analyseBuild(
      ctx.floorBuild,
      await scriptsBeforeShown(browser, servers.floor.url, MARKERS.floor),
    );
    const kb = (/** @type {number} */ bytes) => summarise([bytes / 1024]);
    /**
     * @param {string} name
     * @param {'startupRaw' | 'startupGzip' | 'allJsRaw'} key
     * @param {import('../lib/bundle.mjs').BundleFigures} reference
     * @param {string} referenceName
     * @param {string} target
     * @param {(row: Omit<import('../lib/report.mjs').Row, 'met'>) => boolean | null} check
     */
    const row = (name, key, reference, referenceName, target, check) =>
      makeRow(
        {
          figure: id,
          name,
          unit: 'KB',
          subject: kb(app[key]),
          reference: kb(reference[key]),
          referenceName,
          target,
        },
        check,
      );
    const informative = () => null;
    const rows = [
      row('start-up JS, raw', 'startupRaw', blank, 'blank app', 'informative', informative),
      row(
        `start-up JS, gzip (${app.startupFiles.length} files)`,
        'startupGzip',
        blank,
        'blank app',
        `<= ${GZIP_LIMIT_KB} KB`,
        (r) => r.subject.median <= GZIP_LIMIT_KB,
      ),
      row(
        `start-up JS, gzip (floor: ${floor.startupFiles.length} files)`,
        'startupGzip',
        floor,
        'UI-kit floor',
        'informative',
        informative,
      ),
      row(
        `all JS of the export (${app.chunks} files)`,
        'allJsRaw',
        blank,
        'blank app',
        'informative',
        informative,
      ),
    ];
    return { rows, details: { app, blank, floor } };
  } finally {
    await servers.app.close();
    await servers.blank.close();
    await servers.floor.close();
    await browser.close();
  }
}
