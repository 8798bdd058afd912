// Chromium for the browser figures, as the journeys launch it, and the two web builds served
// with the headers the app needs (COOP/COEP for SQLite's wasm).
import { chromium } from 'playwright-core';

import { findChromium } from '../../scripts/lib.mjs';
import { startWebServer } from '../../scripts/serve-web.mjs';

export async function launchChromium() {
  return chromium.launch({
    executablePath: await findChromium(),
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
}

/** @param {string} root */
export function serve(root) {
  return startWebServer({ root, host: '127.0.0.1', port: 0 });
}

export const VIEWPORT = { width: 390, height: 844 };

/**
 * @param {import('playwright-core').Page} page
 * @param {number} rate  1 = no slowdown
 */
export async function throttledSession(page, rate) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  if (rate > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/**
 * Main-thread figures of the page so far, in milliseconds.
 * @param {import('playwright-core').CDPSession} cdp
 */
export async function mainThreadTimes(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const get = (/** @type {string} */ name) =>
    (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
  return { script: get('ScriptDuration'), task: get('TaskDuration') };
}

/** Texts each screen draws: the time of the first frame holding them is the start time. */
export const MARKERS = {
  blank: 'Blank app',
  floor: 'UI kit floor',
  onboarding: 'Welcome To',
  login: 'Keep me signed in',
};

/**
 * Records window.__benchShown (ms since navigation) at the first animation frame whose page
 * holds the marker text, and every long task (start and duration) in window.__benchLongTasks.
 * @param {string} marker
 */
export function markerScript(marker) {
  return `(() => {
    window.__benchLongTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        window.__benchLongTasks.push([entry.startTime, entry.duration]);
      }
    }).observe({ type: 'longtask', buffered: true });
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

/**
 * The stored state of a first run of the app done (the onboarding seen), so that a context
 * made with it starts at the login screen.
 * @param {import('playwright-core').Browser} browser
 * @param {string} appUrl
 */
export async function firstRunState(browser, appUrl) {
  const setup = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await setup.newPage();
    await page.addInitScript(markerScript(MARKERS.onboarding));
    await page.goto(appUrl);
    await page.waitForFunction(() => 'window' in globalThis && '__benchShown' in window, null, {
      timeout: 60_000,
    });
    await page.waitForTimeout(1000);
    return await setup.storageState();
  } finally {
    await setup.close();
  }
}
