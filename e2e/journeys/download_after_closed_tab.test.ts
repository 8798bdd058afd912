// A long lesson download whose tab is closed halfway: what arrived is on disk, and when the
// course is opened again in a new tab the download goes on from there by itself.
import assert from 'node:assert/strict';

import type { BrowserContext, Page } from 'playwright-core';

import { backendFetch } from '../support/backend.js';
import { journey, waitForApp } from '../support/journey.js';
import { PASSWORD, reachLogin, registerAccount, signIn } from '../support/login.js';
import { button, stored } from '../support/screens.js';

const GRADE_4 = '163';
const FILM = 'Revision Lesson 8: Mathematics in Two Minutes';
const FILM_PATH = '/media/videos/mathematics-level-08-revision.mp4';

async function openCourse(page: Page): Promise<void> {
  await button(page, 'Start Level, Math Grade 4').click();
  await page
    .getByRole('link', { name: 'Mathematics Level 8', exact: true })
    .filter({ visible: true })
    .click();
  await page.getByRole('button', { name: /^Chapter: \d+, .*, Revision$/ }).click();
}

/** Slows the page's downloads to `bytesPerSecond` and counts the film's bytes as they arrive. */
async function throttle(context: BrowserContext, page: Page, bytesPerSecond: number) {
  const session = await context.newCDPSession(page);
  await session.send('Network.enable');
  await session.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: -1,
  });
  const watched = new Set<string>();
  let bytes = 0;
  session.on('Network.requestWillBeSent', (event) => {
    if (event.request.url.includes(FILM_PATH)) watched.add(event.requestId);
  });
  session.on('Network.dataReceived', (event) => {
    if (watched.has(event.requestId)) bytes += event.dataLength;
  });
  return () => bytes;
}

async function documentBytes(page: Page, file: string): Promise<Buffer> {
  const bytes = await page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('documents');
    const handle = await folder.getFileHandle(name);
    return Array.from(new Uint8Array(await (await handle.getFile()).arrayBuffer()));
  }, file);
  return Buffer.from(bytes);
}

journey(
  'a tab closed halfway through a long download is opened again: the download goes on and ends byte for byte',
  async ({ page, context, open }) => {
    const served = Buffer.from(await (await backendFetch(FILM_PATH)).arrayBuffer());
    assert.ok(served.length > 1_000_000, `the film is ${served.length} bytes`);
    const email = await registerAccount(GRADE_4, { prefix: 'closedtab' });
    await reachLogin(page, open);
    await signIn(page, email, PASSWORD);
    await openCourse(page);

    // The page's writer is a worker of its own, a file of the build.
    let writerLoaded = false;
    context.on('request', (request) => {
      if (/\/opfs_writer_worker-[0-9a-f]+\.js$/.test(request.url())) writerLoaded = true;
    });
    const received = await throttle(context, page, Math.floor(served.length / 8));
    await button(page, `Download: ${FILM}`).click();
    for (let tries = 0; tries < 200 && received() < served.length / 2; tries++) {
      await page.waitForTimeout(50);
    }
    assert.ok(received() < served.length, 'the download ended before the tab was closed');
    assert.ok(writerLoaded, 'the writer worker was loaded');
    const atClose = received();
    await page.close();

    // A new tab of the same browser: the app starts signed in, and the course's download goes on.
    const ranges: string[] = [];
    context.on('request', (request) => {
      // The row asks for the size first (HEAD); the GETs bring the bytes.
      if (request.url().includes(FILM_PATH) && request.method() === 'GET') {
        ranges.push(request.headers().range ?? '');
      }
    });
    const again = await context.newPage();
    await again.goto('/');
    await waitForApp(again);
    await openCourse(again);
    await again.getByRole('img', { name: `Downloaded: ${FILM}` }).waitFor({ timeout: 30_000 });

    // It asked only for the rest: the bytes that had arrived were on disk when the tab closed.
    const from = Number(/^bytes=(\d+)-$/.exec(ranges[0] ?? '')?.[1]);
    assert.ok(
      // (Chromium reports the bytes it received a little after they were read.)
      from > atClose * 0.85 && from < served.length,
      `asked from ${String(ranges[0])} after ${atClose} bytes had arrived`,
    );
    const records = JSON.parse(String(await stored(again, 'downloadStatus'))) as Record<
      string,
      { encryptedFileName: string }
    >;
    const onDisk = await documentBytes(again, records[FILM]?.encryptedFileName ?? '');
    assert.ok(onDisk.equals(served), 'the file on disk is the served one, byte for byte');
  },
);
