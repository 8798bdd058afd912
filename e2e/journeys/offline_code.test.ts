// Screens load their code on first use: once the first screen is idle the rest is fetched in
// the background, so going offline does not strand a learner, and a screen whose code cannot be
// fetched says so and offers a retry instead of a blank page.
import assert from 'node:assert/strict';
import path from 'node:path';

import type { Page, Request } from 'playwright-core';

import { journey } from '../support/journey.js';
import {
  expectLoginScreen,
  PASSWORD,
  reachLogin,
  registerAccount,
  signIn,
} from '../support/login.js';
import { button, expectNotice } from '../support/screens.js';

const LOAD_FAILED =
  'This screen could not be loaded. Check your internet connection and try again.';

/**
 * Resolves once no request that `counts` has been asked for or is still arriving for `quietMs`;
 * gives the paths asked for. Fails after `limitMs`, naming the requests still open, so that a
 * request that never ends fails the journey instead of holding it forever.
 */
function requestsSettled(
  page: Page,
  counts: (request: Request) => boolean,
  quietMs = 1500,
  limitMs = 60_000,
): Promise<string[]> {
  const paths: string[] = [];
  const open = new Set<Request>();
  const started = Date.now();
  let last = started;
  page.on('request', (request) => {
    if (!counts(request)) return;
    paths.push(new URL(request.url()).pathname);
    open.add(request);
    last = Date.now();
  });
  const done = (request: Request) => {
    if (!open.delete(request)) return;
    last = Date.now();
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return new Promise((resolve, reject) => {
    const timer = setInterval(() => {
      if (paths.length > 0 && open.size === 0 && Date.now() - last >= quietMs) {
        clearInterval(timer);
        resolve(paths);
      } else if (Date.now() - started >= limitMs) {
        clearInterval(timer);
        const still = [...open].map((request) => new URL(request.url()).pathname);
        reject(new Error(`requests still open after ${limitMs} ms: ${still.join(', ') || 'none'}`));
      }
    }, 100);
  });
}

function scriptsSettled(page: Page): Promise<string[]> {
  return requestsSettled(page, (request) => request.resourceType() === 'script');
}

async function visible(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).filter({ visible: true }).first().waitFor();
}

journey(
  'a signed-in learner who goes offline once the first screen is idle still opens the other screens',
  async ({ page, context, open, harness }) => {
    // Sign in once, then start the app afresh in a new context that holds only the stored
    // state: no screen's code is in its cache.
    const email = await registerAccount('163', { prefix: 'offline' });
    await reachLogin(page, open);
    await signIn(page, email, PASSWORD);
    await expectNotice(page, 'Logged in successfully');
    const browser = context.browser();
    assert.ok(browser !== null);
    const fresh = await browser.newContext({
      viewport: { width: 390, height: 844 },
      storageState: await context.storageState(),
    });
    try {
      const later = await fresh.newPage();
      const failedScripts: string[] = [];
      later.on('requestfailed', (request) => {
        if (request.resourceType() === 'script') failedScripts.push(request.url());
      });
      const settled = scriptsSettled(later);
      await later.goto(harness.webUrl);
      await visible(later, 'What do you want to learn today?');
      const scripts = await settled;
      assert.ok(scripts.length > 10, `only ${scripts.length} scripts: ${scripts.join(', ')}`);
      await fresh.setOffline(true);

      const opened: string[] = [];
      /** The screen below is covered, and what covers it is not the load failure. */
      const expectOpened = async (name: string, below: string) => {
        await later
          .getByText(below, { exact: true })
          .filter({ visible: true })
          .waitFor({ state: 'hidden' });
        await later.waitForTimeout(300);
        assert.equal(await later.getByText(LOAD_FAILED).count(), 0, name);
        await later.screenshot({ path: path.join(harness.artifactsDir, `offline-${name}.png`) });
        opened.push(name);
      };
      const subjects = 'What do you want to learn today?';
      // The account screen says that its data could not be loaded; its code is here.
      await later.getByRole('tab', { name: 'Account', exact: true }).click();
      await expectOpened('account', subjects);
      await later.goBack();
      await visible(later, subjects);

      await button(later, 'Start Level, Math Grade 4').click();
      await button(later, 'Open menu').waitFor();
      // Each entry of the drawer covers the drawer, whose other entry then no longer shows.
      for (const [entry, other] of [
        ['Settings', 'Contact Us'],
        ['Contact Us', 'Settings'],
      ] as const) {
        if ((await button(later, entry).count()) === 0) await button(later, 'Open menu').click();
        await button(later, entry).click();
        await expectOpened(entry.toLowerCase().replace(' ', '-'), other);
        await button(later, 'Back').click();
      }
      assert.deepEqual(opened, ['account', 'settings', 'contact-us']);
      assert.deepEqual(failedScripts, [], 'no code was asked for once offline');
    } catch (error) {
      const [later] = fresh.pages();
      await later?.screenshot({
        path: path.join(harness.artifactsDir, 'failed-offline-later.png'),
      });
      throw error;
    } finally {
      await fresh.close();
    }
  },
);

journey(
  'a screen whose code cannot be fetched shows a notice and a retry, and opens once it can',
  async ({ page, open, screenshot }) => {
    let blocked = true;
    await page.route(/\/sign_up_view-[0-9a-f]+\.js$/, async (route) => {
      if (blocked) await route.abort('internetdisconnected');
      else await route.continue();
    });
    await reachLogin(page, open);
    await button(page, "Don't have an account? Sign Up").click();
    await visible(page, LOAD_FAILED);
    await screenshot('screen-code-failed');

    blocked = false;
    await button(page, 'Try again').click();
    await visible(page, 'Create your account');
    assert.equal(await page.getByText(LOAD_FAILED).filter({ visible: true }).count(), 0);
  },
);

journey(
  'a learner who goes offline on the idle subject screen of a fresh start gets the course list notice, with its pictures',
  async ({ page, context, open, harness, screenshot }) => {
    const email = await registerAccount('163', { prefix: 'offline-start' });
    const ownOrigin = new URL(harness.webUrl).origin;
    const fromBuild = (request: Request) => new URL(request.url()).origin === ownOrigin;
    await reachLogin(page, open);
    const settled = requestsSettled(page, () => true, 2000);
    await signIn(page, email, PASSWORD);
    await visible(page, 'What do you want to learn today?');
    await settled;

    const failed: string[] = [];
    page.on('requestfailed', (request) => {
      if (fromBuild(request)) failed.push(new URL(request.url()).pathname);
    });
    await context.setOffline(true);
    await button(page, 'Start Level, Math Grade 4').click();
    // Nothing was ever cached on this start: the list says so instead of waiting for ever.
    const notices = page
      .getByText(/^Error: .*No internet connectivity and no cached data\.$/)
      .filter({ visible: true });
    await notices.first().waitFor({ timeout: 10_000 });
    await page.getByRole('progressbar').filter({ visible: true }).first().waitFor({
      state: 'hidden',
      timeout: 10_000,
    });
    await screenshot('offline-start-course-list');
    // The course list and the level carousel each say it.
    assert.equal(await notices.count(), 2);
    const greetingPictures = await page.evaluate(() =>
      [...document.images]
        .filter((image) => image.src.includes('card1'))
        .map((image) => image.complete && image.naturalWidth > 0),
    );
    assert.ok(greetingPictures.length > 0, 'the greeting shows its picture');
    assert.ok(
      greetingPictures.every(Boolean),
      `greeting pictures drawn: ${greetingPictures.join()}`,
    );
    assert.deepEqual(failed, [], 'nothing of the build was asked for once offline');
  },
);

journey(
  'a screen whose background fetch failed while offline opens once the learner is back online',
  async ({ page, context, open, harness }) => {
    const email = await registerAccount('163', { prefix: 'offline-preload' });
    await reachLogin(page, open);
    await signIn(page, email, PASSWORD);
    await expectNotice(page, 'Logged in successfully');
    const browser = context.browser();
    assert.ok(browser !== null);
    const fresh = await browser.newContext({
      viewport: { width: 390, height: 844 },
      storageState: await context.storageState(),
    });
    try {
      const later = await fresh.newPage();
      // The login screen's code stays out of reach until the offline spell is over, so that
      // its background fetch is sure to fail.
      let reachable = false;
      await later.route(/\/login_view-[0-9a-f]+\.js$/, async (route) => {
        if (reachable) await route.continue();
        else await route.abort('internetdisconnected');
      });
      await later.goto(harness.webUrl);
      await visible(later, 'What do you want to learn today?');
      await fresh.setOffline(true);
      await later.waitForTimeout(3000);
      await fresh.setOffline(false);
      reachable = true;

      await button(later, 'Back').click();
      await button(later, 'Yes').click();
      await expectLoginScreen(later);
      assert.equal(await later.getByText(LOAD_FAILED).filter({ visible: true }).count(), 0);
    } catch (error) {
      const [later] = fresh.pages();
      await later?.screenshot({
        path: path.join(harness.artifactsDir, 'failed-offline-preload.png'),
      });
      throw error;
    } finally {
      await fresh.close();
    }
  },
);
