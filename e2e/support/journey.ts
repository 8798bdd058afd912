// What a journey file uses: one Chromium per file, a fresh browser context per journey, the
// addresses of the web build and the backend, and a screenshot when a journey fails.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { after, test } from 'node:test';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { expectAccessible } from './accessibility.js';

export interface Harness {
  /** Address of the served web build, e.g. http://127.0.0.1:40123 */
  webUrl: string;
  /** The folder of the served web build. */
  webRoot: string;
  /** Address of the local backend the build talks to, e.g. http://127.0.0.1:40124 */
  backendUrl: string;
  /** The EXPO_PUBLIC_BACKEND_HOST the build was exported with. */
  backendHost: string;
  /** The backend's data folder (database, outbox). */
  dataDir: string;
  artifactsDir: string;
  chromiumPath: string;
}

function required(name: string): string {
  const value = process.env[name];
  if (value === undefined || value === '') {
    throw new Error(
      `${name} is not set: run the journeys with "npm test" in e2e/ (or at the root)`,
    );
  }
  return value;
}

let harness: Harness | null = null;

export function getHarness(): Harness {
  harness ??= {
    webUrl: required('E2E_WEB_URL'),
    webRoot: required('E2E_WEB_ROOT'),
    backendUrl: required('E2E_BACKEND_URL'),
    backendHost: required('E2E_BACKEND_HOST'),
    dataDir: required('E2E_DATA_DIR'),
    artifactsDir: required('E2E_ARTIFACTS_DIR'),
    chromiumPath: required('CHROMIUM_PATH'),
  };
  return harness;
}

/** Chromium's own background connections are refused on these machines; keep it quiet. */
export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

let browserPromise: Promise<Browser> | null = null;

function browser(): Promise<Browser> {
  browserPromise ??= chromium.launch({
    executablePath: getHarness().chromiumPath,
    headless: true,
    // Chromium refuses to start as root with its sandbox on; ordinary users keep the sandbox.
    chromiumSandbox: process.getuid?.() !== 0,
    args: CHROMIUM_ARGS,
  });
  return browserPromise;
}

after(async () => {
  if (browserPromise !== null) await (await browserPromise).close();
});

/** A phone-sized window, touch enabled. */
export const PHONE = { width: 390, height: 844 } as const;

export interface JourneyOptions {
  viewport?: { width: number; height: number };
  /** Device pixels per CSS pixel (2 with a half-size viewport is the browser zoomed to 200 %). */
  deviceScaleFactor?: number;
  /** Uncaught errors in the page fail the journey unless this is set. */
  allowPageErrors?: boolean;
  /**
   * Whether the web build's service worker may run. Blocked unless asked for: a worker that
   * serves the build's files would hide them from the journeys' own request routes.
   */
  serviceWorkers?: 'allow' | 'block';
}

export interface JourneyContext {
  page: Page;
  context: BrowserContext;
  harness: Harness;
  /** Opens a path of the web build (default "/") and waits for the app to draw. */
  open: (pathname?: string) => Promise<void>;
  /** Saves a screenshot into the artifacts folder and returns its path. */
  screenshot: (name: string) => Promise<string>;
}

function slug(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 80);
}

/** Waits until react-native-web has drawn something into the root element. */
export async function waitForApp(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const root = document.getElementById('root');
      return root !== null && root.childElementCount > 0 && (root.textContent ?? '').length > 0;
    },
    undefined,
    { timeout: 30_000 },
  );
}

/**
 * Declares one journey: a test with a fresh browser context (its own storage, OPFS included),
 * so that no journey sees another's state. A failing journey leaves a screenshot in
 * e2e/artifacts/<journey name>.png.
 */
export function journey(
  name: string,
  body: (j: JourneyContext) => Promise<void>,
  options: JourneyOptions = {},
): void {
  test(name, async () => {
    const h = getHarness();
    const context = await (
      await browser()
    ).newContext({
      baseURL: h.webUrl,
      viewport: options.viewport ?? PHONE,
      deviceScaleFactor: options.deviceScaleFactor,
      hasTouch: true,
      isMobile: false,
      locale: 'en-US',
      serviceWorkers: options.serviceWorkers ?? 'block',
    });
    const page = await context.newPage();
    const pageErrors: string[] = [];
    let failOpen: (error: Error) => void = () => undefined;
    page.on('pageerror', (error) => {
      pageErrors.push(error.stack ?? error.message);
      failOpen(new Error(`the app failed while loading: ${error.message}`));
    });

    const capture = async (shotName: string) => {
      await mkdir(h.artifactsDir, { recursive: true });
      const file = path.join(h.artifactsDir, `${slug(shotName)}.png`);
      await page.screenshot({ path: file });
      return file;
    };
    // Every screen a journey takes a picture of is also checked with axe-core.
    const screenshot = async (shotName: string) => {
      const file = await capture(shotName);
      await expectAccessible(page, `screen of "${shotName}"`);
      return file;
    };
    const open = async (pathname = '/') => {
      // An uncaught error while the app starts ends the wait at once instead of timing out.
      const failed = new Promise<never>((_, reject) => {
        failOpen = reject;
      });
      failed.catch(() => undefined);
      try {
        await page.goto(new URL(pathname, h.webUrl).href);
        await Promise.race([waitForApp(page), failed]);
      } finally {
        failOpen = () => undefined;
      }
    };

    try {
      await body({ page, context, harness: h, open, screenshot });
      if (!options.allowPageErrors && pageErrors.length > 0) {
        throw new Error(`the page raised uncaught errors:\n${pageErrors.join('\n')}`);
      }
    } catch (error) {
      const shot = await capture(`failed-${name}`).catch(() => null);
      if (shot !== null) console.error(`screenshot of the failure: ${shot}`);
      if (pageErrors.length > 0) console.error(`uncaught page errors:\n${pageErrors.join('\n')}`);
      throw error;
    } finally {
      await context.close();
    }
  });
}
