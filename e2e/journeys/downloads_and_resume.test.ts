// Lesson downloads that heal themselves, their size and the free-space check, the data saver,
// and lessons that reopen where the learner left them; in the demo course, which needs no account.
import assert from 'node:assert/strict';
import http from 'node:http';
import { after } from 'node:test';
import type { AddressInfo } from 'node:net';

import type { BrowserContext, CDPSession, Page } from 'playwright-core';

import { expectAccessible } from '../support/accessibility.js';
import { backendFetch } from '../support/backend.js';
import { journey } from '../support/journey.js';
import { reachLogin } from '../support/login.js';
import { button, expectNotice, stored } from '../support/screens.js';

/**
 * The titles do double duty: the tests build button names from them, and VIDEO_2 is also the key
 * for the lesson in the backend's answer and in the app's stored download records. A title that
 * differs by one character from the course data breaks all of those lookups.
 */
const DEMO_TITLE = 'Demo Course: Numbers and Words';
const VIDEO_1 = 'Demo Lesson 1: Welcome to Learning';
const BOOK_1 = 'Demo Book 1: How to Use the App';
const VIDEO_2 = 'Demo Lesson 2: Let Us Count';
// The local backend's demo token, which the web build is made with too.
const DEMO_TOKEN = 'afakYtBF5rSsb9P3xy0Yp1t48FvgTJxxdfpRXHFikMra';

/**
 * Ends only when the course title is on the page, so callers can expand a chapter straight away.
 * The first match is taken because the title may appear more than once.
 */
async function openDemo(page: Page, open: (path?: string) => Promise<void>): Promise<void> {
  await reachLogin(page, open);
  await button(page, 'View a demo').click();
  await page.getByText(DEMO_TITLE, { exact: true }).first().waitFor();
}

/**
 * The pattern is anchored and includes the comma after the number, so chapter 1 matches "Chapter:
 * 1, " but not "Chapter: 10, ".
 */
async function expandChapter(page: Page, chapter: number): Promise<void> {
  await page.getByRole('button', { name: new RegExp(`^Chapter: ${chapter}, `) }).click();
}

/** The demo course's lessons as the backend serves them, by title. */
async function demoLessons(): Promise<Map<string, Record<string, unknown>>> {
  const answer = await backendFetch(
    `/api/course_details_by_id?auth_token=${DEMO_TOKEN}&course_id=298`,
  );
  const text = await answer.text();
  const lessons = new Map<string, Record<string, unknown>>();
  // Walks the whole JSON tree instead of relying on how lessons are nested. A record counts as a
  // lesson when it has a string title and a lesson_type key; the walk then goes on into its values
  // too. If two lessons share a title, the one visited later replaces the earlier one in the map.
  const visit = (value: unknown): void => {
    if (Array.isArray(value)) value.forEach(visit);
    else if (typeof value === 'object' && value !== null) {
      const record = value as Record<string, unknown>;
      if (typeof record.title === 'string' && 'lesson_type' in record) {
        lessons.set(record.title, record);
      }
      Object.values(record).forEach(visit);
    }
  };
  visit(JSON.parse(text) as unknown);
  return lessons;
}

/** The names in one OPFS directory of the page ("documents" or "partial-downloads"). */
async function opfsNames(page: Page, directory: string): Promise<string[]> {
  return page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    let folder: FileSystemDirectoryHandle;
    // A directory that cannot be opened reads as empty, so a check for "nothing left behind" holds
    // whether the app emptied the directory or never made it.
    try {
      folder = await root.getDirectoryHandle(name);
    } catch {
      return [];
    }
    const names: string[] = [];
    for await (const key of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) {
      names.push(key);
    }
    return names;
  }, directory);
}

/**
 * The bytes leave the page as a plain array of numbers, which evaluate can carry across, and the
 * caller wraps them in a Buffer to compare. Unlike opfsNames, a missing directory or file rejects
 * here, which fails the test.
 */
async function opfsBytes(page: Page, directory: string, file: string): Promise<number[]> {
  return page.evaluate(
    async ([folderName, fileName]) => {
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle(folderName ?? '');
      const handle = await folder.getFileHandle(fileName ?? '');
      return Array.from(new Uint8Array(await (await handle.getFile()).arrayBuffer()));
    },
    [directory, file],
  );
}

/** Counts the bytes that arrive for addresses containing `part`, through Chromium's own events. */
async function countBytes(context: BrowserContext, page: Page, part: string) {
  const session: CDPSession = await context.newCDPSession(page);
  await session.send('Network.enable');
  // Data events carry a request id but no address, so the ids of matching requests are gathered
  // first and the data events are checked against them. Counting starts with this call; it has to
  // come before the click whose traffic is measured.
  const watched = new Set<string>();
  let bytes = 0;
  session.on('Network.requestWillBeSent', (event) => {
    if (event.request.url.includes(part)) watched.add(event.requestId);
  });
  session.on('Network.dataReceived', (event) => {
    if (watched.has(event.requestId)) bytes += event.dataLength;
  });
  return {
    session,
    // A getter, so each read gives the running total; a plain property would keep the zero it had
    // when the object was returned.
    get bytes() {
      return bytes;
    },
    // Counts distinct request ids of any method, not only GETs.
    requests: () => watched.size,
  };
}

/**
 * A relay to the backend on a free loopback port: the first answer it passes is cut after
 * `cutAfter` body bytes (the connection dropped, as a lost network does); later ones pass whole.
 */
async function startCuttingRelay(target: string, cutAfter: number) {
  const ranges: (string | undefined)[] = [];
  // One flag for the whole relay, set by the first answer of any method. A request sent through
  // the relay ahead of the download would therefore use up the cut, so the route to it belongs
  // after the list has fetched its sizes.
  let cut = false;
  const server = http.createServer((request, response) => {
    if (request.method === 'GET') ranges.push(request.headers.range);
    // The Host header has to name the backend, since the browser's request was addressed to the
    // relay.
    const headers = { ...request.headers, host: new URL(target).host };
    const upstream = http.request(
      new URL(request.url ?? '/', target),
      { method: request.method, headers },
      (answer) => {
        // The head passes unchanged, so a Content-Length in it still announces the full body, and
        // the early end then shows as a broken transfer instead of a short but complete file.
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        if (cut) {
          answer.pipe(response);
          return;
        }
        cut = true;
        let sent = 0;
        answer.on('data', (chunk: Buffer) => {
          // Passes exactly cutAfter bytes and drops the rest. With cutAfter 100 and chunks of 64,
          // the first goes whole, the second is trimmed to 36, and later ones are ignored. The
          // connection is ended only once that count is reached, so cutAfter must not exceed the
          // body's length, or the response stays open.
          if (sent >= cutAfter) return;
          const part = chunk.subarray(0, cutAfter - sent);
          sent += part.length;
          // The bytes arrive and are read; a moment later the connection ends early. (A stream
          // that fails at once drops what the page has not read yet.)
          response.write(part, () => {
            if (sent >= cutAfter) setTimeout(() => response.socket?.end(), 1000);
          });
        });
      },
    );
    // Without this a failed backend connection would leave the browser waiting for an answer.
    upstream.on('error', () => response.destroy());
    request.pipe(upstream);
  });
  // The port is chosen by the system, so address() can be read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    ranges,
    close: () =>
      new Promise<void>((resolve) => {
        // Open connections are dropped first because close() calls back only when none are left; a
        // kept-alive one could hold up the end of the test.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * Keeps the part before the first dot and the part after the last: "/a/film.v2.mp4" gives
 * "film.mp4". A query is dropped with the rest of the address. The result must agree with the
 * app's own naming, as the test looks for it with ".part" added.
 */
function fileNameOf(address: string): string {
  const last = new URL(address).pathname.split('/').pop() ?? '';
  const pieces = last.split('.');
  return `${pieces[0] ?? ''}.${pieces[pieces.length - 1] ?? ''}`;
}

journey(
  'a download cut at about half resumes when the connection returns, byte for byte, with the size shown first',
  async ({ page, context, open, screenshot }) => {
    const lessons = await demoLessons();
    const address = String(lessons.get(VIDEO_2)?.video_url_web);
    // The reference copy is fetched straight from the backend, before any relay is in place, and
    // serves for both the halfway point and the final comparison.
    const served = Buffer.from(await (await backendFetch(new URL(address).pathname)).arrayBuffer());
    assert.ok(served.length > 10_000, `the demo video is ${served.length} bytes`);
    const name = fileNameOf(address);

    await openDemo(page, open);
    await expandChapter(page, 2);
    // The size is shown before the press.
    await page
      .getByLabel(/^Size: \d/)
      .filter({ visible: true })
      .first()
      .waitFor();
    await screenshot('download-size-shown');
    await expectAccessible(page, 'demo lesson list');

    // The connection is cut halfway: a relay in front of the backend sends the first answer's
    // head and half its body, then drops the connection; later answers pass whole.
    const relay = await startCuttingRelay(new URL(address).origin, Math.floor(served.length / 2));
    // Registered as a hook right after the relay starts, so it is closed even when a later
    // assertion fails.
    after(() => relay.close());
    // Only the video's path is sent to the relay; the page still sees the original address, and
    // the rest of its traffic goes straight to the backend.
    await page.route(`**${new URL(address).pathname}`, (route) =>
      route.continue({ url: relay.origin + new URL(route.request().url()).pathname }),
    );
    const traffic = await countBytes(context, page, new URL(address).pathname);
    await button(page, `Download: ${VIDEO_2}`).click();
    await page
      .getByRole('alert')
      .filter({
        hasText:
          'Failed to download the lesson. Please check your internet connection and try again.',
      })
      .waitFor();
    // With the network off, no retry can bring in bytes while the two directories are inspected:
    // the unfinished file must be among the partial downloads and not among the documents.
    await context.setOffline(true);
    assert.deepEqual(await opfsNames(page, 'documents'), []);
    assert.ok((await opfsNames(page, 'partial-downloads')).includes(`${name}.part`));

    // The connection returns: the list goes on by itself.
    await context.setOffline(false);
    // Nothing is pressed between the reconnection and this wait, so reaching "Downloaded" shows
    // that the app resumed without the learner.
    await page.getByRole('img', { name: `Downloaded: ${VIDEO_2}` }).waitFor({ timeout: 20_000 });
    await screenshot('download-resumed');

    const records = JSON.parse(String(await stored(page, 'downloadStatus'))) as Record<
      string,
      { encryptedFileName: string }
    >;
    // The file is stored under a name that only the app's record gives, so the lesson title leads
    // to the record and the record to the file.
    const scrambled = records[VIDEO_2]?.encryptedFileName ?? '';
    const onDisk = Buffer.from(await opfsBytes(page, 'documents', scrambled));
    assert.ok(onDisk.equals(served), 'the file on disk is the served one, byte for byte');
    assert.ok(traffic.requests() >= 2, 'the download was continued by a second request');
    // A coarse upper bound: a restart from zero after half the file would cost about 1.5 times its
    // size and still pass. The range checks below are what rule that out.
    assert.ok(
      traffic.bytes < 2 * served.length,
      `${traffic.bytes} bytes fetched for a file of ${served.length}`,
    );
    assert.deepEqual(await opfsNames(page, 'partial-downloads'), []);
    // The second request asks only for what the first did not bring.
    assert.equal(relay.ranges.length, 2);
    assert.equal(relay.ranges[0], undefined);
    // "bytes=5000-" gives 5000. A missing or differently shaped header gives NaN, which fails both
    // comparisons. The start may lie below the halfway point, since bytes that were sent need not
    // all have been saved, but it can't lie above it.
    const from = Number(/^bytes=(\d+)-$/.exec(relay.ranges[1] ?? '')?.[1]);
    assert.ok(from > 0 && from <= served.length / 2, String(relay.ranges[1]));
  },
);

journey(
  'a cancelled download leaves nothing behind; one larger than the free space is refused',
  async ({ page, context, open }) => {
    await openDemo(page, open);
    await expandChapter(page, 2);
    await page
      .getByLabel(/^Size: \d/)
      .filter({ visible: true })
      .first()
      .waitFor();

    // At 20,000 bytes a second the download lasts long enough for its progress to appear and the
    // cancel button to be pressed.
    const session = await context.newCDPSession(page);
    await session.send('Network.enable');
    await session.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 20,
      downloadThroughput: 20_000,
      uploadThroughput: -1,
    });
    await button(page, `Download: ${VIDEO_2}`).click();
    await page.getByLabel(`Downloading: ${VIDEO_2}`).filter({ visible: true }).waitFor();
    await button(page, `Cancel download: ${VIDEO_2}`).click();
    await expectNotice(page, 'Download cancelled.');
    // The row offering the download again marks the end of the cancellation; the directories are
    // checked after that.
    await button(page, `Download: ${VIDEO_2}`).waitFor();
    assert.deepEqual(await opfsNames(page, 'documents'), []);
    assert.deepEqual(await opfsNames(page, 'partial-downloads'), []);
    // A throughput of -1 lifts the limit again.
    await session.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });

    // A stand-in for the browser's storage estimate: 10 KB left.
    await page.evaluate(() => {
      // 1,010,000 minus 1,000,000 leaves 10,000 bytes, the "10 KB" expected in the notice. The
      // replacement lives in this document only, so a reload before the click would undo it.
      navigator.storage.estimate = async () => ({ quota: 1_010_000, usage: 1_000_000 });
    });
    await button(page, `Download: ${VIDEO_2}`).click();
    await page.getByRole('alert').filter({ hasText: 'Not enough free space' }).waitFor();
    const notice = (await page.getByRole('alert').textContent())?.trim() ?? '';
    assert.match(
      notice,
      /^Not enough free space for this lesson: it needs \d+(\.\d)? (KB|MB), and only 10 KB is free\.$/,
    );
    // The refusal has to come before anything is written, so not even a partial file may exist.
    assert.deepEqual(await opfsNames(page, 'partial-downloads'), []);
    assert.deepEqual(await opfsNames(page, 'documents'), []);
  },
);

journey(
  'with the data saver on and the connection reported as cellular, a download asks first',
  async ({ page, open }) => {
    // The browser reports mobile data (Chromium on a desktop reports no connection type).
    await page.addInitScript(
      `Object.defineProperty(navigator, 'connection', { value: { type: 'cellular', effectiveType: '4g', addEventListener() {}, removeEventListener() {} } });`,
    );
    await openDemo(page, open);
    // The data saver is stored by the settings' switch; the demo shares the store.
    await page.evaluate(() => localStorage.setItem('prefs.download_wifi_only', 'true'));
    // The reload starts the app afresh with the stored setting in place. The init script runs
    // again in the new document, so the connection still reports as cellular, but the chapter has
    // to be expanded once more.
    await page.reload();
    await page.getByText(DEMO_TITLE, { exact: true }).first().waitFor();
    await expandChapter(page, 2);
    await button(page, `Download: ${VIDEO_2}`).click();
    await page.getByText('Download on mobile data?', { exact: true }).waitFor();
    await expectAccessible(page, 'mobile data question');
    await button(page, 'No').click();
    await page.getByText('Download on mobile data?', { exact: true }).waitFor({ state: 'hidden' });
    assert.deepEqual(await opfsNames(page, 'documents'), []);

    // The question must return after a "No": the refusal applies to that one press. "Yes" then
    // lets the same download run to its end.
    await button(page, `Download: ${VIDEO_2}`).click();
    await button(page, 'Yes').click();
    await page.getByRole('img', { name: `Downloaded: ${VIDEO_2}` }).waitFor();
  },
);

/** The video element's playing position, in seconds. */
async function videoTime(page: Page): Promise<number> {
  // -1 stands for "no video on the page", which no real position can equal.
  return page.evaluate(() => document.querySelector('video')?.currentTime ?? -1);
}

/** A plain three-page PDF, so that a page other than the first can be left open. */
function threePagePdf(): Buffer {
  // Objects are numbered by their place in this array: 1 is the catalog, 2 the page tree, 3 to 5
  // the pages. The references inside the strings rely on that order, so inserting or moving an
  // entry means renumbering them.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R 4 0 R 5 0 R] /Count 3 >>',
    ...[1, 2, 3].map(() => '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 400] >>'),
  ];
  let text = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, index) => {
    // The cross-reference table needs byte positions. String length serves because the text is
    // plain ASCII and is written as latin1, one byte per character. The first object starts at 9,
    // right after the header line.
    offsets.push(text.length);
    text += `${index + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = text.length;
  text += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Each entry must be exactly 20 bytes, hence the zero padding and the space before the line
  // break: offset 9 becomes "0000000009 00000 n ". The table's size is 6, five objects plus the
  // free entry 0.
  for (const offset of offsets) text += `${String(offset).padStart(10, '0')} 00000 n \n`;
  text += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(text, 'latin1');
}

journey(
  'a video reopens within a second of where it was left, and a document on its page',
  async ({ page, open }) => {
    await page.route('**/media/**/*.pdf', (route) =>
      route.fulfill({
        body: threePagePdf(),
        contentType: 'application/pdf',
        headers: {
          'Access-Control-Allow-Origin': '*',
          'Cross-Origin-Resource-Policy': 'cross-origin',
        },
      }),
    );
    await openDemo(page, open);
    await expandChapter(page, 1);
    await button(page, VIDEO_1).click();
    // Playing past 2.5 seconds keeps a real resume distinguishable from a restart. Left at 2.6, a
    // restarted video read at 0.6 is 2.0 away and fails the 1.5 limit below, while one resumed and
    // read at 2.8 is only 0.2 away.
    await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 2.5);
    const left = await videoTime(page);

    await button(page, BOOK_1).click();
    await button(page, 'View Attachment').click();
    // Once the last page is there, the document is long enough for page 2 to be scrolled to the
    // top.
    await page.getByRole('img', { name: 'Page 3' }).waitFor();
    await page
      .locator('canvas[aria-label="Page 2"]')
      .evaluate((canvas) => canvas.scrollIntoView({ block: 'start' }));
    // The page turned to is remembered as the view scrolls.
    await page.waitForFunction(() =>
      Object.keys(localStorage).some(
        (key) => key.startsWith('prefs.resume_document_page_') && localStorage.getItem(key) === '2',
      ),
    );
    // Leaving is safe for the test only now that the stored page is 2; going back sooner could
    // leave an earlier page remembered.
    await button(page, 'Back').click();

    await button(page, VIDEO_1).click();
    await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 0.5);
    const resumed = await videoTime(page);
    assert.ok(Math.abs(resumed - left) < 1.5, `left at ${left}, resumed at ${resumed}`);

    await button(page, BOOK_1).click();
    await button(page, 'View Attachment').click();
    await page.getByRole('img', { name: 'Page 2' }).waitFor();
    // Page 2 is brought to the top of the view once the pages are drawn.
    const pageTwo = () =>
      page.evaluate(() => {
        const box = document.querySelector('canvas[aria-label="Page 2"]')?.getBoundingClientRect();
        const kept = Object.keys(localStorage)
          .filter((key) => key.startsWith('prefs.resume_document_page_'))
          .map((key) => `${key}=${localStorage.getItem(key) ?? ''}`);
        return {
          top: box?.top ?? -1,
          bottom: box?.bottom ?? -1,
          window: window.innerHeight,
          kept,
        };
      });
    let place = await pageTwo();
    // Polls for up to about five seconds (50 tries of 100 ms). Page 2 counts as in place when its
    // top is in the upper third of the window, or above it, and its bottom is more than 120 pixels
    // down. While the canvas is missing both values are -1, so the bottom test keeps the loop
    // going. The stored keys are collected only for the failure message.
    for (
      let tries = 0;
      tries < 50 && !(place.top < place.window / 3 && place.bottom > 120);
      tries++
    ) {
      await page.waitForTimeout(100);
      place = await pageTwo();
    }
    assert.ok(place.top < place.window / 3 && place.bottom > 120, JSON.stringify(place));
  },
);
