// Reading and moving the onboarding pages the way a learner does.
import type { Locator, Page } from 'playwright-core';

/** The pages' titles, in order; "\n" is a line break in the app's text. */
export const ONBOARDING_TITLES = [
  'Welcome To \n OrvaneMaths',
  'Comprehensive \n Maths Resources',
  'Test Your Knowledge',
] as const;

/** The title of page `index` (0-based) as it is drawn. */
export function pageTitle(page: Page, index: number): Locator {
  const title = ONBOARDING_TITLES[index];
  if (title === undefined) throw new Error(`there is no onboarding page ${index + 1}`);
  return page.getByRole('heading', { name: title.replace(/\s+/g, ' ').trim(), exact: true });
}

export function dot(page: Page, index: number): Locator {
  return page.getByRole('tab', { name: `Page ${index + 1} of 3` });
}

export function skipButton(page: Page): Locator {
  return page.getByRole('button', { name: 'Skip', exact: true });
}

export function getStartedButton(page: Page): Locator {
  return page.getByRole('button', { name: 'Get Started now', exact: true });
}

/** The area the pages are dragged in. */
export function pagesArea(page: Page): Locator {
  return page.getByLabel('Introduction pages', { exact: true });
}

/**
 * Waits until page `index` is the current one and the page view has come to rest on it: its
 * title shows, the other pages are no longer built, its dot is selected, and the lower button
 * is the one that page has.
 */
export async function expectOnPage(page: Page, index: number): Promise<void> {
  await pageTitle(page, index).waitFor({ state: 'visible' });
  for (let other = 0; other < ONBOARDING_TITLES.length; other += 1) {
    if (other !== index) await pageTitle(page, other).waitFor({ state: 'detached' });
  }
  await page.waitForFunction(
    (label) =>
      document
        .querySelector(`[role="tab"][aria-label="${label}"]`)
        ?.getAttribute('aria-selected') === 'true',
    `Page ${index + 1} of 3`,
  );
  if (index === ONBOARDING_TITLES.length - 1) {
    await getStartedButton(page).waitFor({ state: 'visible' });
    await skipButton(page).waitFor({ state: 'detached' });
  } else {
    await skipButton(page).waitFor({ state: 'visible' });
    await getStartedButton(page).waitFor({ state: 'detached' });
  }
}

async function middleOf(area: Locator) {
  const box = await area.boundingBox();
  if (box === null) throw new Error('the page view is not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, width: box.width };
}

/** Drags the pages sideways with the mouse: "left" moves on to the next page. */
export async function dragWithMouse(page: Page, direction: 'left' | 'right'): Promise<void> {
  const { x, y, width } = await middleOf(pagesArea(page));
  const distance = (direction === 'left' ? -1 : 1) * width * 0.6;
  await page.mouse.move(x - distance / 2, y);
  await page.mouse.down();
  await page.mouse.move(x + distance / 2, y, { steps: 12 });
  await page.mouse.up();
}

/** Swipes the pages sideways with one finger, through the browser's touch input. */
export async function swipeWithTouch(page: Page, direction: 'left' | 'right'): Promise<void> {
  const { x, y, width } = await middleOf(pagesArea(page));
  const distance = (direction === 'left' ? -1 : 1) * width * 0.6;
  const cdp = await page.context().newCDPSession(page);
  const start = x - distance / 2;
  const steps = 12;
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: start, y }],
  });
  for (let step = 1; step <= steps; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: start + (distance * step) / steps, y }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
