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
