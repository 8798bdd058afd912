// A course's workbook of many pages: its contents lead to their chapters, its outside link
// opens in a new tab, and the book reopens on the page it was left on.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { expectAccessible } from '../support/accessibility.js';
import { journey } from '../support/journey.js';
import { PASSWORD, reachLogin, registerAccount, signIn } from '../support/login.js';
import { button } from '../support/screens.js';

const GRADE_4 = '163';
const WORKBOOK = 'Workbook 8: Mathematics Level 8';
const READ_MORE = 'Read more about mathematics on Wikipedia';
const OUTSIDE = 'https://en.wikipedia.org/wiki/Mathematics';

async function openWorkbook(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^Chapter: \d+, .*, Workbook$/ }).click();
  await button(page, WORKBOOK).click();
  await button(page, 'View Attachment').click();
  await page.getByRole('img', { name: 'Page 1', exact: true }).waitFor();
}

/** Where a page's drawing is against the window, and the page the app keeps for the book. */
async function placeOf(page: Page, pageNumber: number) {
  return page.evaluate((n) => {
    const box = document.querySelector(`canvas[aria-label="Page ${n}"]`)?.getBoundingClientRect();
    const kept = Object.keys(localStorage)
      .filter((key) => key.startsWith('prefs.resume_document_page_'))
      .map((key) => localStorage.getItem(key));
    return { top: box?.top ?? -1, bottom: box?.bottom ?? -1, window: innerHeight, kept };
  }, pageNumber);
}

/** Waits until the page's top is in the upper third of the window and its drawing shows. */
async function expectPageAtTop(page: Page, pageNumber: number): Promise<void> {
  let place = await placeOf(page, pageNumber);
  const atTop = () => place.top >= -2 && place.top < place.window / 3 && place.bottom > 120;
  for (let tries = 0; tries < 50 && !atTop(); tries++) {
    await page.waitForTimeout(100);
    place = await placeOf(page, pageNumber);
  }
  assert.ok(atTop(), `page ${pageNumber}: ${JSON.stringify(place)}`);
}

journey(
  'a workbook’s contents jump to a chapter, its outside link opens a tab, and it reopens on that page',
  async ({ page, context, open, screenshot }) => {
    // No connection leaves this machine: the outside page is answered here.
    await context.route('https://en.wikipedia.org/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Mathematics</title>Mathematics' }),
    );
    const email = await registerAccount(GRADE_4, { prefix: 'books' });
    await reachLogin(page, open);
    await signIn(page, email, PASSWORD);
    await button(page, 'Start Level, Math Grade 4').click();
    await page
      .getByRole('link', { name: 'Mathematics Level 8', exact: true })
      .filter({ visible: true })
      .click();
    await openWorkbook(page);

    // The contents page lists every chapter with its page; each row is a link.
    const rows = page.getByRole('link', { name: /^\d+\. .+, page \d+$/ });
    await rows.first().waitFor();
    const names = await rows.evaluateAll((links) =>
      links.map((link) => link.getAttribute('aria-label') ?? ''),
    );
    assert.ok(names.length >= 3, names.join(' | '));
    const pages = names.map((name) => Number(/, page (\d+)$/.exec(name)?.[1]));
    assert.deepEqual(
      [...pages].sort((a, b) => a - b),
      pages,
    );
    const count = await page.locator('canvas[aria-label^="Page "]').count();
    assert.ok(count >= 20, `${count} pages`);
    await screenshot('workbook-contents');
    await expectAccessible(page, 'workbook contents');

    // The second chapter's row brings its first page to the top, and the app keeps that page.
    const chapter = pages[1] ?? 0;
    await rows.nth(1).click();
    await expectPageAtTop(page, chapter);
    await page.waitForFunction(
      (n) =>
        Object.keys(localStorage).some(
          (key) => key.startsWith('prefs.resume_document_page_') && localStorage.getItem(key) === n,
        ),
      String(chapter),
    );
    assert.equal(page.url().includes('#page='), false, 'the address stays as it was');
    await screenshot('workbook-chapter');

    // Every later page leads back to the contents.
    await page
      .getByRole('link', { name: 'Back to contents, page 1' })
      .nth(chapter - 2)
      .click();
    await expectPageAtTop(page, 1);

    // The outside link opens in a new tab of the browser; the app stays where it was.
    const [tab] = await Promise.all([
      context.waitForEvent('page'),
      page.getByRole('link', { name: READ_MORE }).click(),
    ]);
    await tab.waitForLoadState();
    assert.equal(tab.url(), OUTSIDE);
    await tab.close();
    await page.getByRole('img', { name: 'Page 1', exact: true }).waitFor();

    // Leave the book on a chapter's page, go back, and open it again: it opens on that page.
    await rows.nth(2).click();
    const left = pages[2] ?? 0;
    await expectPageAtTop(page, left);
    await page.waitForFunction(
      (n) =>
        Object.keys(localStorage).some(
          (key) => key.startsWith('prefs.resume_document_page_') && localStorage.getItem(key) === n,
        ),
      String(left),
    );
    await button(page, 'Back').click();
    await button(page, 'View Attachment').click();
    await page.getByRole('img', { name: `Page ${left}`, exact: true }).waitFor();
    await expectPageAtTop(page, left);
    await screenshot('workbook-reopened');
  },
);
