// B1: cold start in Chromium, from navigation to the first screen drawn, in a fresh browser
// context each time (no cache, no storage), at full speed and with the CPU slowed 4x, against
// two references: the blank app, and the UI-kit floor (the blank app with the app's UI kit:
// native stack, Paper's provider, two outlined text inputs and a button), which is as fast as
// a login screen on these libraries can start. The login screen is the start of a run after the
// first one (the onboarding has been seen); after it shows, the long tasks and the share of the
// main thread kept busy are measured too.
import {
  firstRunState,
  launchChromium,
  mainThreadTimes,
  MARKERS,
  markerScript,
  serve,
  throttledSession,
  VIEWPORT,
} from '../lib/browser.mjs';
import { makeRow } from '../lib/report.mjs';
import { interleave, summarise } from '../lib/stats.mjs';

export const id = 'B1';
export const title = 'cold start in Chromium';
export const needs = ['appBuild', 'blankBuild', 'floorBuild'];

const RATIO_LIMIT = 1.5;
const FLOOR_RATIO_LIMIT = 1.15;
// After the screen shows: the busy share is taken over this window.
const IDLE_FROM_MS = 1000;
const IDLE_WINDOW_MS = 2000;
const IDLE_LIMIT = 0.1;

/** @typedef {'blank' | 'floor' | 'onboarding' | 'login'} Screen */

/** @param {import('../run.mjs').BenchContext} ctx */
export async function run(ctx) {
  const browser = await launchChromium();
  const app = await serve(ctx.appBuild);
  const blank = await serve(ctx.blankBuild);
  const floor = await serve(ctx.floorBuild);
  /** @type {Record<Screen, string>} */
  const urls = { blank: blank.url, floor: floor.url, onboarding: app.url, login: app.url };
  try {
    const firstRunDone = await firstRunState(browser, app.url);

    /** @type {Array<{ key: string, screen: Screen, rate: number }>} */
    const cases = [];
    for (const rate of [1, 4]) {
      for (const screen of /** @type {Screen[]} */ (['blank', 'floor', 'onboarding', 'login'])) {
        cases.push({ key: `${screen}@${rate}`, screen, rate });
      }
    }
    const byKey = new Map(cases.map((c) => [c.key, c]));

    const results = await interleave(
      ctx.rounds,
      cases.map((c) => c.key),
      async (key) => {
        const { screen, rate } = /** @type {(typeof cases)[number]} */ (byKey.get(key));
        const context = await browser.newContext({
          viewport: VIEWPORT,
          ...(screen === 'login' ? { storageState: firstRunDone } : {}),
        });
        try {
          const page = await context.newPage();
          const cdp = await throttledSession(page, rate);
          await page.addInitScript(markerScript(MARKERS[screen]));
          await page.goto(urls[screen], { waitUntil: 'commit' });
          await page.waitForFunction(() => '__benchShown' in window, null, {
            timeout: 120_000,
            polling: 50,
          });
          const atShown = await mainThreadTimes(cdp);
          const shown = /** @type {number} */ (
            await page.evaluate(
              () =>
                /** @type {{ __benchShown: number }} */ (/** @type {unknown} */ (window))
                  .__benchShown,
            )
          );
          /** @type {Record<string, number>} */
          const values = { shown, script: atShown.script };
          if (screen !== 'onboarding') {
            const now = /** @type {number} */ (await page.evaluate(() => performance.now()));
            await page.waitForTimeout(Math.max(0, shown + IDLE_FROM_MS - now));
            const from = await mainThreadTimes(cdp);
            await page.waitForTimeout(IDLE_WINDOW_MS);
            const to = await mainThreadTimes(cdp);
            values.busy = (to.task - from.task) / IDLE_WINDOW_MS;
            const tasks = /** @type {Array<[number, number]>} */ (
              await page.evaluate(
                () =>
                  /** @type {{ __benchLongTasks: Array<[number, number]> }} */ (
                    /** @type {unknown} */ (window)
                  ).__benchLongTasks,
              )
            );
            // Long tasks that run on past the first second after the screen showed.
            const late = tasks.filter(
              ([start, duration]) => start + duration > shown + IDLE_FROM_MS,
            );
            values.longTasks = late.length;
            values.longTaskMs = late.reduce((sum, [, duration]) => sum + duration, 0);
          }
          return values;
        } finally {
          await context.close();
        }
      },
    );

    const get = (/** @type {string} */ key, /** @type {string} */ name) =>
      summarise(/** @type {Record<string, number[]>} */ (results.get(key))[name] ?? []);
    const rows = [];
    for (const rate of [1, 4]) {
      const cpu = rate === 1 ? 'CPU 1x' : `CPU slowed ${rate}x`;
      /**
       * @param {string} name
       * @param {string} key
       * @param {string} value
       * @param {'blank' | 'floor'} reference
       * @param {string} target
       * @param {(row: Omit<import('../lib/report.mjs').Row, 'met'>) => boolean | null} check
       * @param {string} [unit]
       */
      const row = (name, key, value, reference, target, check, unit = 'ms') =>
        makeRow(
          {
            figure: id,
            name: `${name}, ${cpu}`,
            unit,
            subject: get(key, value),
            reference: get(`${reference}@${rate}`, value),
            referenceName: reference === 'blank' ? 'blank app' : 'UI-kit floor',
            target,
          },
          check,
        );
      const withinRatio =
        (/** @type {number} */ limit) => (/** @type {{ ratio: number | null }} */ r) =>
          r.ratio !== null && r.ratio <= limit;
      const informative = () => null;
      rows.push(
        row('UI-kit floor shown', `floor@${rate}`, 'shown', 'blank', 'informative', informative),
        row(
          'onboarding shown',
          `onboarding@${rate}`,
          'shown',
          'blank',
          `ratio <= ${RATIO_LIMIT}`,
          withinRatio(RATIO_LIMIT),
        ),
        row(
          'onboarding: script before it shows',
          `onboarding@${rate}`,
          'script',
          'blank',
          'informative',
          informative,
        ),
        row(
          'login shown',
          `login@${rate}`,
          'shown',
          'blank',
          `ratio <= ${RATIO_LIMIT}`,
          withinRatio(RATIO_LIMIT),
        ),
        row(
          'login shown',
          `login@${rate}`,
          'shown',
          'floor',
          `ratio <= ${FLOOR_RATIO_LIMIT}`,
          withinRatio(FLOOR_RATIO_LIMIT),
        ),
        row(
          'login: script before it shows',
          `login@${rate}`,
          'script',
          'floor',
          'informative',
          informative,
        ),
        row(
          `login: long tasks from ${IDLE_FROM_MS / 1000} s after it shows`,
          `login@${rate}`,
          'longTasks',
          'floor',
          rate === 4 ? 'none' : 'informative',
          rate === 4 ? (r) => r.subject.median === 0 : informative,
          'tasks',
        ),
        row(
          `login: long-task time from ${IDLE_FROM_MS / 1000} s after it shows`,
          `login@${rate}`,
          'longTaskMs',
          'floor',
          'informative',
          informative,
        ),
        row(
          `login: main thread busy ${IDLE_FROM_MS / 1000}-${(IDLE_FROM_MS + IDLE_WINDOW_MS) / 1000} s after it shows`,
          `login@${rate}`,
          'busy',
          'blank',
          `<= ${IDLE_LIMIT}`,
          (r) => r.subject.median <= IDLE_LIMIT,
          'share',
        ),
      );
    }
    return { rows, details: Object.fromEntries(results) };
  } finally {
    await app.close();
    await blank.close();
    await floor.close();
    await browser.close();
  }
}
