// The installable web app: its manifest and service worker, a start without a connection that
// reaches the signed-in learner's cached courses and downloaded lessons, and a new build that
// is taken at the next start, never in the middle of one.
import assert from 'node:assert/strict';
import { cp, mkdtemp, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { finishWebApp } from '../../app/scripts/web-app.mjs';
import { startWebServer } from '../../scripts/serve-web.mjs';
import { journey, waitForApp } from '../support/journey.js';
import { PASSWORD, reachLogin, registerAccount, signIn } from '../support/login.js';
import { button, expectNotice } from '../support/screens.js';

const GRADE_4 = '163';
const SUBJECTS = 'What do you want to learn today?';
const NAVY = '#051E49';

/** Waits until the service worker has precached the build and controls the page. */
async function workerInControl(page: Page): Promise<string> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
  return page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? '');
}

/** The names of the bundler's scripts the page runs: a new build has new ones. */
function buildScripts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.scripts]
      .map((script) => script.getAttribute('src') ?? '')
      .filter((src) => src.startsWith('/_expo/')),
  );
}

interface Manifest {
  name?: string;
  short_name?: string;
  start_url?: string;
  scope?: string;
  display?: string;
  theme_color?: string;
  background_color?: string;
  icons?: { src: string; sizes: string; type: string; purpose?: string }[];
}

journey(
  'the web app installs, then starts offline signed in, with the cached courses and a downloaded lesson',
  async ({ page, context, open, harness, screenshot }) => {
    const email = await registerAccount(GRADE_4, { prefix: 'webapp' });
    const backendAnswers: { url: string; fromWorker: boolean }[] = [];
    context.on('response', (response) => {
      if (response.url().startsWith(harness.backendUrl)) {
        backendAnswers.push({ url: response.url(), fromWorker: response.fromServiceWorker() });
      }
    });
    await reachLogin(page, open);

    // Installable: a linked manifest with the app's name, colours and icons that load.
    const manifestHref = await page.evaluate(
      () => document.querySelector<HTMLLinkElement>('link[rel="manifest"]')?.href ?? '',
    );
    assert.equal(new URL(manifestHref).pathname, '/manifest.webmanifest');
    const manifest = await page.evaluate(async (href) => {
      const answer = await fetch(href);
      return { type: answer.headers.get('content-type'), body: (await answer.json()) as unknown };
    }, manifestHref);
    assert.match(manifest.type ?? '', /^application\/manifest\+json/);
    const fields = manifest.body as Manifest;
    assert.equal(fields.name, 'OrvaneMaths');
    assert.equal(fields.start_url, '/');
    assert.equal(fields.scope, '/');
    assert.equal(fields.display, 'standalone');
    assert.equal(fields.theme_color, NAVY);
    assert.equal(fields.background_color, NAVY);
    assert.equal(
      await page.evaluate(
        () => document.querySelector('meta[name="theme-color"]')?.getAttribute('content') ?? '',
      ),
      NAVY,
    );
    const icons = fields.icons ?? [];
    for (const size of [192, 512]) {
      assert.ok(
        icons.some((icon) => icon.sizes === `${size}x${size}` && icon.purpose === 'any'),
        `an icon of ${size} pixels`,
      );
    }
    assert.ok(
      icons.some((icon) => icon.purpose === 'maskable'),
      'a maskable icon',
    );
    for (const icon of icons) {
      const drawn = await page.evaluate(async (src) => {
        const bitmap = await createImageBitmap(await (await fetch(src)).blob());
        return `${bitmap.width}x${bitmap.height}`;
      }, new URL(icon.src, manifestHref).href);
      assert.equal(drawn, icon.sizes, icon.src);
    }

    // The worker takes the page, which stays cross-origin isolated for SQLite.
    assert.equal(new URL(await workerInControl(page)).pathname, '/sw.js');
    assert.equal(await page.evaluate(() => crossOriginIsolated), true);

    await signIn(page, email, PASSWORD);
    await expectNotice(page, 'Logged in successfully');
    await button(page, 'Start Level, Math Grade 4').click();
    const course = page
      .getByRole('link', { name: 'Mathematics Level 8', exact: true })
      .filter({ visible: true });
    await course.click();
    await page
      .getByRole('button', { name: /^Chapter: 1, / })
      .filter({ visible: true })
      .click();
    const download = page.getByRole('button', { name: /^Download: / }).filter({ visible: true });
    const title = ((await download.first().getAttribute('aria-label')) ?? '').replace(
      /^Download: /,
      '',
    );
    await download.first().click();
    await page.getByRole('img', { name: `Downloaded: ${title}` }).waitFor({ timeout: 20_000 });

    // A start without any connection: the app comes from the worker's cache, the learner from
    // the stored login, the courses from the app's own caches.
    await context.setOffline(true);
    await page.goto(harness.webUrl);
    await waitForApp(page);
    await page.getByText(SUBJECTS, { exact: true }).filter({ visible: true }).waitFor();
    assert.equal(await page.evaluate(() => crossOriginIsolated), true);
    await button(page, 'Start Level, Math Grade 4').click();
    await page
      .getByRole('link', { name: 'Mathematics Level 8', exact: true })
      .filter({ visible: true })
      .click();
    await page
      .getByRole('button', { name: /^Chapter: 1, / })
      .filter({ visible: true })
      .click();
    await page.getByRole('img', { name: `Downloaded: ${title}` }).waitFor();
    await button(page, title).click();
    await page.waitForFunction(
      () => {
        const video = document.querySelector('video');
        if (video !== null) return video.src.startsWith('blob:') && video.readyState >= 1;
        return document.querySelector('canvas') !== null;
      },
      undefined,
      { timeout: 20_000 },
    );
    await screenshot('web-app-offline-lesson');

    // The past quizzes read from the device too.
    await button(page, 'Past quizzes').click();
    await page.getByText(/^No quizzes yet\./).waitFor();
    await screenshot('web-app-offline-past-quizzes');

    assert.ok(backendAnswers.length > 0, 'the backend was asked while online');
    assert.deepEqual(
      backendAnswers.filter((answer) => answer.fromWorker),
      [],
      'no backend answer came from the worker',
    );
  },
  { serviceWorkers: 'allow' },
);

/** Makes the copied build a new one: its entry script gets a new name, and a new worker. */
async function deployNewBuild(root: string): Promise<void> {
  const index = path.join(root, 'index.html');
  const html = await readFile(index, 'utf8');
  const entry = /\/_expo\/static\/js\/web\/(index-[0-9a-f]+\.js)/.exec(html)?.[1];
  assert.ok(entry !== undefined, 'the page names its entry script');
  const renamed = entry.replace(/-[0-9a-f]+\.js$/, '-0123456789abcdef0123456789abcdef.js');
  const scripts = path.join(root, '_expo', 'static', 'js', 'web');
  await rename(path.join(scripts, entry), path.join(scripts, renamed));
  await writeFile(index, html.replace(entry, renamed));
  await finishWebApp(root);
}

journey(
  'a new build waits while the app runs and is taken at the next start, with a notice',
  async ({ page, harness }) => {
    const root = await mkdtemp(path.join(tmpdir(), 'web-app-build-'));
    await cp(harness.webRoot, root, { recursive: true });
    const server = await startWebServer({ root });
    try {
      // Notices last seconds and a start may reload the page: every one shown is noted.
      await page.addInitScript(() => {
        new MutationObserver(() => {
          const text = document.querySelector('[role="alert"]')?.textContent ?? '';
          const seen = JSON.parse(sessionStorage.getItem('notices') ?? '[]') as string[];
          if (text !== '' && seen[seen.length - 1] !== text) {
            sessionStorage.setItem('notices', JSON.stringify([...seen, text]));
          }
        }).observe(document, { subtree: true, childList: true, characterData: true });
      });
      const noticeShown = async (text: string) => {
        const deadline = Date.now() + 30_000;
        for (;;) {
          // A reload may be under way: then the next look tells.
          const seen = await page
            .evaluate(() => sessionStorage.getItem('notices') ?? '')
            .catch(() => '');
          if (seen.includes(text)) return;
          assert.ok(Date.now() < deadline, `the notice "${text}" was not shown`);
          await page.waitForTimeout(200);
        }
      };
      await page.goto(server.url);
      await waitForApp(page);
      await workerInControl(page);
      const first = await buildScripts(page);

      // A new build is deployed while the app runs: it installs and waits, and says so.
      await deployNewBuild(root);
      await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        await registration?.update();
      });
      await noticeShown('A new version of the app is ready.');
      assert.deepEqual(await buildScripts(page), first, 'the running app keeps its build');

      // The next start takes it.
      await page.reload();
      await noticeShown('The app was updated to its new version.');
      const second = await buildScripts(page);
      assert.notDeepEqual(second, first);
      assert.ok(second.some((src) => src.includes('-0123456789abcdef0123456789abcdef.js')));
      await waitForApp(page);
    } finally {
      await server.close();
      await rm(root, { recursive: true, force: true });
    }
  },
  { serviceWorkers: 'allow' },
);
