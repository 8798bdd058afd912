// B1: cold start in Chromium, from navigation to the first screen drawn, in a fresh browser
// context each time (no cache, no storage), against the blank app, at full speed and with the
// CPU slowed 4x. The login screen is the start of a run after the first one (the onboarding has
// been seen); after it shows, the share of the main thread kept busy is measured too.
import {
  launchChromium,
  mainThreadTimes,
  serve,
  throttledSession,
  VIEWPORT,
} from '../lib/browser.mjs';
import { makeRow } from '../lib/report.mjs';
import { interleave, summarise } from '../lib/stats.mjs';

export const id = 'B1';
export const title = 'cold start in Chromium';
export const needs = ['appBuild', 'blankBuild'];

const RATIO_LIMIT = 1.5;
// After the screen shows: the busy share is taken over this window.
const IDLE_FROM_MS = 1000;
const IDLE_WINDOW_MS = 2000;
const IDLE_LIMIT = 0.1;

/** Texts each screen draws: the time of the first frame holding them is the start time. */
const MARKERS = { blank: 'Blank app', onboarding: 'Welcome To', login: 'Keep me signed in' };

/**
 * Records window.__benchShown (ms since navigation) at the first animation frame whose page
 * holds the marker text.
 * @param {string} marker
 */
function markerScript(marker) {
  return `(() => {
    const marker = ${JSON.stringify(marker)};
    const check = () => {
      if (document.body !== null && document.body.textContent.includes(marker)) {
        requestAnimationFrame(() => { window.__benchShown = performance.now(); });
        return;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();`;
}

/** @param {import('../run.mjs').BenchContext} ctx */
export async function run(ctx) {
  const browser = await launchChromium();
  const app = await serve(ctx.appBuild);
  const blank = await serve(ctx.blankBuild);
  try {
    // A first run of the app in one context leaves the stored state of "first run done".
    const setup = await browser.newContext({ viewport: VIEWPORT });
    const setupPage = await setup.newPage();
    await setupPage.addInitScript(markerScript(MARKERS.onboarding));
    await setupPage.goto(app.url);
    await setupPage.waitForFunction(
      () => 'window' in globalThis && '__benchShown' in window,
      null,
      { timeout: 60_000 },
    );
    await setupPage.waitForTimeout(1000);
    const firstRunDone = await setup.storageState();
    await setup.close();

    /** @typedef {'blank' | 'onboarding' | 'login'} Screen */
    /** @type {Array<{ key: string, screen: Screen, rate: number }>} */
    const cases = [];
    for (const rate of [1, 4]) {
      for (const screen of /** @type {Screen[]} */ (['blank', 'onboarding', 'login'])) {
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
          await page.goto(screen === 'blank' ? blank.url : app.url, { waitUntil: 'commit' });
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
      for (const screen of /** @type {const} */ (['onboarding', 'login'])) {
        rows.push(
          makeRow(
            {
              figure: id,
              name: `${screen} shown, ${cpu}`,
              unit: 'ms',
              subject: get(`${screen}@${rate}`, 'shown'),
              reference: get(`blank@${rate}`, 'shown'),
              referenceName: 'blank app',
              target: `ratio <= ${RATIO_LIMIT}`,
            },
            (row) => row.ratio !== null && row.ratio <= RATIO_LIMIT,
          ),
          makeRow(
            {
              figure: id,
              name: `${screen}: script before it shows, ${cpu}`,
              unit: 'ms',
              subject: get(`${screen}@${rate}`, 'script'),
              reference: get(`blank@${rate}`, 'script'),
              referenceName: 'blank app',
              target: 'informative',
            },
            () => null,
          ),
        );
      }
      rows.push(
        makeRow(
          {
            figure: id,
            name: `login: main thread busy ${IDLE_FROM_MS / 1000}-${(IDLE_FROM_MS + IDLE_WINDOW_MS) / 1000} s after it shows, ${cpu}`,
            unit: 'share',
            subject: get(`login@${rate}`, 'busy'),
            reference: get(`blank@${rate}`, 'busy'),
            referenceName: 'blank app',
            target: `<= ${IDLE_LIMIT}`,
          },
          (row) => row.subject.median <= IDLE_LIMIT,
        ),
      );
    }
    return { rows, details: Object.fromEntries(results) };
  } finally {
    await app.close();
    await blank.close();
    await browser.close();
  }
}
