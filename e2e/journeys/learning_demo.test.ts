// The demo course, which needs no account: sections and search, a video in full screen,
// documents, ticks that survive a reload, and a downloaded lesson opened without a connection.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { journey } from '../support/journey.js';
import { reachLogin } from '../support/login.js';
import { button, expectNotice, stored } from '../support/screens.js';

/**
 * The titles serve as button labels and inside the names of ticks and downloads, and the lesson
 * titles are also part of the stored keys. They have to match the demo course letter for letter.
 */
const DEMO_TITLE = 'Demo Course: Numbers and Words';
const VIDEO_1 = 'Demo Lesson 1: Welcome to Learning';
const BOOK_1 = 'Demo Book 1: How to Use the App';
const VIDEO_2 = 'Demo Lesson 2: Let Us Count';

/**
 * Needs no account, as the demo is reached from the login screen. The title can be on screen more
 * than once, and waiting on several matches would be an error, hence first().
 */
async function openDemo(page: Page, open: (path?: string) => Promise<void>): Promise<void> {
  await reachLogin(page, open);
  await button(page, 'View a demo').click();
  await page.getByText(DEMO_TITLE, { exact: true }).first().waitFor();
}

async function expandChapter(page: Page, chapter: number): Promise<void> {
  // The comma after the number ends the match, so chapter 1 does not also find a name starting
  // with "Chapter: 10, ".
  await page.getByRole('button', { name: new RegExp(`^Chapter: ${chapter}, `) }).click();
}

/** The video element's playing position, in seconds. */
async function videoTime(page: Page): Promise<number> {
  // Without a video element the result is -1, which cannot be mistaken for a video standing at 0.
  return page.evaluate(() => document.querySelector('video')?.currentTime ?? -1);
}

/**
 * Proves that the video is moving and not merely that it has moved. After a change of screen size
 * the position is already past 0.3 s, so the first wait passes at once and the second one, for
 * another 0.3 s beyond a fresh reading, is what counts.
 */
async function expectVideoAdvancing(page: Page): Promise<void> {
  await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 0.3);
  const before = await videoTime(page);
  await page.waitForFunction(
    (start) => (document.querySelector('video')?.currentTime ?? 0) > start + 0.3,
    before,
  );
}

/** Shows the video controls (they hide after 3 s) and presses one of them. */
async function pressVideoControl(page: Page, name: string): Promise<void> {
  const control = button(page, name);
  // isVisible() answers at once, so the controls are called up just when they are hidden at that
  // moment. The click then waits until the wanted one can be pressed.
  if (!(await control.isVisible())) await button(page, 'Show video controls').click();
  await control.click();
}

async function boxSize(page: Page): Promise<{ width: number; height: number }> {
  const box = await page.getByTestId('video-box').boundingBox();
  // A box that is not visible has no measurements and gives null, which fails here instead of in
  // the arithmetic of the callers.
  assert.ok(box !== null);
  return { width: box.width, height: box.height };
}

journey(
  '"View a demo" opens the demo course; the search text filters its sections',
  async ({ page, open, screenshot }) => {
    await openDemo(page, open);
    await page.getByText('Chapter: 1', { exact: true }).waitFor();
    await page.getByText('Chapter: 2', { exact: true }).waitFor();
    await page.getByText('Chapter: 3', { exact: true }).waitFor();
    await page.waitForTimeout(500);
    await screenshot('demo-course');

    await page.getByRole('textbox', { name: 'Search lessons...' }).fill('count');
    // The section's title does not contain "count", so it is not the title that keeps it in the
    // list. The exact match keeps the course title, which ends in the same words, from being taken
    // for it.
    await page.getByText('Numbers and Words', { exact: true }).waitFor();
    await page.getByText('Getting Started', { exact: true }).waitFor({ state: 'detached' });
    // The one shown section is numbered 1 and keeps its module count.
    await page.getByText('Chapter: 1', { exact: true }).waitFor();
    // count() reads once, so it comes after the waits that show the filtered list is in place.
    assert.equal(await page.getByText('Chapter: 2', { exact: true }).count(), 0);
    await page.getByText('2 Module(s)', { exact: true }).waitFor();
    await screenshot('demo-search');

    await button(page, 'Clear search').click();
    await page.getByText('Getting Started', { exact: true }).waitFor();
    await page.getByText('Chapter: 3', { exact: true }).waitFor();
  },
);

journey(
  'a demo video plays, goes full screen and comes back',
  async ({ page, open, screenshot }) => {
    await openDemo(page, open);
    await expandChapter(page, 1);
    await button(page, VIDEO_1).click();
    await expectVideoAdvancing(page);
    const upright = await boxSize(page);
    // 16 / 9 is about 1.778, and the margin of 0.02 absorbs rounding to whole pixels: 390 by 219
    // gives 1.781 and passes.
    assert.ok(Math.abs(upright.width / upright.height - 16 / 9) < 0.02, JSON.stringify(upright));

    await pressVideoControl(page, 'Full screen');
    await button(page, 'Exit full screen').waitFor();
    const full = await boxSize(page);
    assert.ok(full.width >= 389, JSON.stringify(full));
    // The same ratio as before shows that the picture was enlarged and not stretched.
    assert.ok(Math.abs(full.width / full.height - 16 / 9) < 0.02, JSON.stringify(full));
    // The page's bar is hidden behind the video in full screen.
    assert.equal(await button(page, 'Back').count(), 0);
    await expectVideoAdvancing(page);
    await screenshot('demo-video-full-screen');

    await pressVideoControl(page, 'Exit full screen');
    await button(page, 'Back').waitFor();
    const back = await boxSize(page);
    // The size taken before full screen is the yardstick, with less than a pixel of difference
    // allowed.
    assert.ok(Math.abs(back.width - upright.width) < 1, JSON.stringify(back));
    await expectVideoAdvancing(page);

    await pressVideoControl(page, 'Pause');
    await button(page, 'Play').waitFor();
    // The "Play" button shows that the pause has taken effect, so from this reading on the
    // position must not change at all during the 600 ms.
    const paused = await videoTime(page);
    await page.waitForTimeout(600);
    assert.equal(await videoTime(page), paused);
  },
);

journey(
  'a demo book shows its percentage, then its first page; lessons wait while it is fetched',
  async ({ page, open, screenshot }) => {
    // Hold the document's answer back, so the fetch is still running when the next lesson is picked.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route('**/media/**/*.pdf', async (route) => {
      // The real answer is fetched first and then kept until release is called, so the page
      // receives no bytes and stays at "0%". The promise stays resolved afterwards, so a later
      // request for a document is passed on without a wait.
      const response = await route.fetch();
      await held;
      await route.fulfill({ response });
    });

    await openDemo(page, open);
    await expandChapter(page, 1);
    await button(page, BOOK_1).click();
    await page.getByText('0%', { exact: true }).waitFor();

    await button(page, VIDEO_1).click();
    await expectNotice(page, 'Please wait, a download in in progress');
    // The notice has been awaited, so the press was dealt with and a missing video means that the
    // lesson was refused.
    assert.equal(await page.locator('video').count(), 0);
    // The refused lesson changes nothing: the panel still names the book.
    await button(page, `Course progress: ${BOOK_1}`).waitFor();

    release();
    await button(page, 'View Attachment').click();
    await page.getByText(BOOK_1, { exact: true }).filter({ visible: true }).first().waitFor();
    const canvas = page.getByRole('img', { name: 'Page 1' });
    await canvas.waitFor();
    // Drawn, not blank: a good share of the page's pixels is not white.
    await page.waitForFunction(() => {
      const target = document.querySelector('canvas[aria-label="Page 1"]');
      if (!(target instanceof HTMLCanvasElement) || target.width === 0) return false;
      const context = target.getContext('2d');
      if (context === null) return false;
      const { data } = context.getImageData(0, 0, target.width, target.height);
      let inked = 0;
      // Each pixel takes four values, so the index moves in steps of four. A pixel counts as inked
      // when its red, green or blue is below 200, which leaves out white and very light tones.
      for (let i = 0; i < data.length; i += 4) {
        if ((data[i] ?? 255) < 200 || (data[i + 1] ?? 255) < 200 || (data[i + 2] ?? 255) < 200) {
          inked += 1;
        }
      }
      // More than one pixel in 200 must be inked: a page of 600 by 800 has 480,000 pixels and
      // needs over 2,400.
      return inked > (target.width * target.height) / 200;
    });
    await screenshot('demo-document-page');

    await button(page, 'Back').click();
    await button(page, 'View Attachment').waitFor();
    // Tapped again, the book keeps its fetched file (which the lesson start puts to rest under
    // its scrambled name) and shows it again.
    await button(page, BOOK_1).click();
    await button(page, 'View Attachment').click();
    await page.getByRole('img', { name: 'Page 1' }).waitFor();
    // The page picture has already been awaited, so a failure text left on screen would be found
    // here.
    assert.equal(await page.getByText('This document cannot be shown.').count(), 0);
    await button(page, 'Back').click();
    await button(page, 'View Attachment').waitFor();
    // Once the fetch has ended, lessons start again.
    await button(page, VIDEO_1).click();
    await expectVideoAdvancing(page);
  },
);

journey('ticks change the demo count and survive a reload', async ({ page, open }) => {
  await openDemo(page, open);
  await button(page, `Course progress: ${DEMO_TITLE}`).click();
  await page.getByText('0 / 5 Lessons are completed', { exact: true }).waitFor();
  await expandChapter(page, 1);
  await page.getByRole('checkbox', { name: `Completed: ${VIDEO_1}` }).click();
  await page.getByRole('checkbox', { name: `Completed: ${BOOK_1}` }).click();
  await page.getByText('2 / 5 Lessons are completed', { exact: true }).waitFor();
  // A second tap takes the tick away again, so the count falls from 2 to 1 and the stored value
  // becomes false instead of disappearing.
  await page.getByRole('checkbox', { name: `Completed: ${BOOK_1}` }).click();
  await page.getByText('1 / 5 Lessons are completed', { exact: true }).waitFor();
  // The value may reach the storage after the count has changed on screen. Waiting for it keeps
  // the reads below, and the reload, from running ahead of the write.
  await page.waitForFunction(() => localStorage.getItem('prefs.progress_1024') === '1');
  assert.equal(await stored(page, `completed_${VIDEO_1}`), true);
  assert.equal(await stored(page, `completed_${BOOK_1}`), false);
  assert.equal(await stored(page, 'progress_298'), undefined);

  // The address names the demo screen, which the reload opens again.
  await page.reload();
  await page.getByText(DEMO_TITLE, { exact: true }).first().waitFor();
  await button(page, `Course progress: ${DEMO_TITLE}`).click();
  await page.getByText('1 / 5 Lessons are completed', { exact: true }).waitFor();
  await expandChapter(page, 1);
  // The checked state is part of the search, so these two waits prove that one tick was restored
  // and that the removed one did not come back.
  await page.getByRole('checkbox', { name: `Completed: ${VIDEO_1}`, checked: true }).waitFor();
  await page.getByRole('checkbox', { name: `Completed: ${BOOK_1}`, checked: false }).waitFor();
});

journey(
  'a downloaded demo lesson opens from disk offline; another lesson needs a connection',
  async ({ page, context, open, screenshot }) => {
    await openDemo(page, open);
    await expandChapter(page, 2);
    // A slow line (4 KB/s for an 18 KB video), so the progress bar is seen growing.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: 4 * 1024,
      uploadThroughput: -1,
    });
    await button(page, `Download: ${VIDEO_2}`).click();
    const bar = page.getByLabel(`Downloading: ${VIDEO_2}`);
    await bar.waitFor();
    await screenshot('demo-downloading');
    await page.getByRole('img', { name: `Downloaded: ${VIDEO_2}` }).waitFor();
    await bar.waitFor({ state: 'detached' });
    // Lifts the limit again so that the steps after the download run at full speed.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await screenshot('demo-downloaded');
    const records = (await stored(page, 'downloadStatus')) as string;
    // The stored value is itself a JSON text, so it is parsed once more. It gives an object with
    // lesson titles as keys.
    const record = (
      JSON.parse(records) as Record<string, { status: boolean; encryptedFileName: string }>
    )[VIDEO_2];
    assert.equal(record?.status, true);
    // The name must consist of groups of digits that each end in a hyphen: "12-7-" would pass,
    // while "12-7" or the lesson's plain title would not.
    assert.match(record?.encryptedFileName ?? '', /^(\d+-)+$/);

    // The connection goes before the lesson is opened, so whatever plays now has to come from the
    // device.
    await context.setOffline(true);
    await button(page, VIDEO_2).click();
    await expectVideoAdvancing(page);
    const source = await page.evaluate(() => document.querySelector('video')?.src ?? '');
    // A blob address points at data held by the browser, which shows that the video is not
    // streamed from the server.
    assert.match(source, /^blob:/);

    // This book was never downloaded in the journey, so it needs the connection and is refused.
    await button(page, 'Demo Book 2: Counting Practice Sheet').click();
    await expectNotice(page, 'No internet connection');
  },
);
