// First start in a browser: the onboarding pages, moved by dragging, swiping, dots and Skip.
import assert from 'node:assert/strict';

import { journey } from '../support/journey.js';
import {
  dot,
  dragWithMouse,
  expectOnPage,
  getStartedButton,
  pageTitle,
  skipButton,
  swipeWithTouch,
} from '../support/onboarding.js';

journey(
  'a first run shows the onboarding pages, moved by dragging with the mouse',
  async ({ page, open }) => {
    await open('/');
    await expectOnPage(page, 0);

    // Dragging left brings in the next page. Page indexes count from 0, so the drags in this
    // journey walk through 0, 1, 2, stay at 2, and end on 1.
    await dragWithMouse(page, 'left');
    await expectOnPage(page, 1);
    await dragWithMouse(page, 'left');
    await expectOnPage(page, 2);
    // Past the last page the view bounces back to it.
    await dragWithMouse(page, 'left');
    await expectOnPage(page, 2);
    // Landing on index 1 after a single drag back also shows that the extra drag left was not
    // counted as a step beyond index 2.
    await dragWithMouse(page, 'right');
    await expectOnPage(page, 1);
  },
);

journey('a finger swipe moves the pages too', async ({ page, open }) => {
  await open('/');
  await expectOnPage(page, 0);
  // Before the first page the view bounces back to it.
  await swipeWithTouch(page, 'right');
  await expectOnPage(page, 0);
  await swipeWithTouch(page, 'left');
  await expectOnPage(page, 1);
  await swipeWithTouch(page, 'left');
  await expectOnPage(page, 2);
  await swipeWithTouch(page, 'right');
  await expectOnPage(page, 1);
});

journey(
  'Skip passes page 2 and ends on page 3; the first dot returns to page 1',
  async ({ page, open }) => {
    await open('/');
    await expectOnPage(page, 0);
    // Note every page title that gets drawn while Skip moves the pages.
    await page.evaluate(() => {
      // The observer has to be running before Skip is clicked, because a title drawn only in
      // passing can no longer be found once page 3 has settled.
      const seen = new Set<string>();
      // The set hangs on window so that the later evaluate call, which shares no variables with
      // this one, can still reach it.
      (window as unknown as { seenTitles: Set<string> }).seenTitles = seen;
      new MutationObserver(() => {
        for (const heading of document.querySelectorAll('[role="heading"]')) {
          // Collapsing runs of white space lets a title that is broken over several lines match
          // the single-spaced text in the assertion.
          seen.add((heading.textContent ?? '').replace(/\s+/g, ' ').trim());
        }
      }).observe(document.body, { childList: true, subtree: true });
    });

    await skipButton(page).click();
    await expectOnPage(page, 2);
    const seen = await page.evaluate(() => [
      ...(window as unknown as { seenTitles: Set<string> }).seenTitles,
    ]);
    // Reaching index 2 would also succeed with a direct jump, so the recorded titles are what
    // proves the way through page 2.
    assert.ok(
      seen.includes('Comprehensive Maths Resources'),
      `page 2 was not passed: ${seen.join(' | ')}`,
    );

    await dot(page, 0).click();
    await expectOnPage(page, 0);
    await dot(page, 1).click();
    await expectOnPage(page, 1);
    await dot(page, 2).click();
    await expectOnPage(page, 2);
    await getStartedButton(page).waitFor({ state: 'visible' });
  },
);

journey(
  'after the first start a reload does not show the onboarding again',
  async ({ page, open }) => {
    await open('/');
    await expectOnPage(page, 0);
    await page.reload();
    await page.waitForFunction(
      () => (document.getElementById('root')?.textContent ?? '').length > 0,
    );
    // The start decision goes on to the login screen (no login is recorded).
    await page.getByRole('button', { name: 'Login', exact: true }).waitFor({ state: 'visible' });
    // count() answers at once without waiting, so these two checks mean something only after the
    // Login button has appeared; on a page still blank they would pass for nothing.
    assert.equal(await pageTitle(page, 0).count(), 0);
    assert.equal(await skipButton(page).count(), 0);
  },
);

journey(
  'Get Started now opens the login screen on top of the onboarding',
  async ({ page, open }) => {
    await open('/');
    await expectOnPage(page, 0);
    await skipButton(page).click();
    await expectOnPage(page, 2);
    await getStartedButton(page).click();
    await page.getByRole('button', { name: 'Login', exact: true }).waitFor({ state: 'visible' });
    await page.getByRole('textbox', { name: 'E-mail', exact: true }).waitFor({ state: 'visible' });
  },
);
