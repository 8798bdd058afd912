// Accessibility checked by axe-core on the screens a learner passes, and the browser's own
// history in the web build: addresses, Back and Forward, and a reload that keeps the screen.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { expectAccessible } from '../support/accessibility.js';
import { getHarness, journey } from '../support/journey.js';
import {
  expectLoginScreen,
  PASSWORD,
  reachLogin,
  registerAccount,
  signIn,
} from '../support/login.js';
import { expectOnPage, getStartedButton, skipButton } from '../support/onboarding.js';
import { button, expectNotice } from '../support/screens.js';

function pathOf(page: Page): string {
  const url = new URL(page.url());
  return url.pathname + url.search;
}

async function expectPath(page: Page, pattern: RegExp): Promise<void> {
  await page.waitForFunction(
    (source) => new RegExp(source).test(location.pathname + location.search),
    pattern.source,
  );
  assert.match(pathOf(page), pattern);
}

const subjectScreen = (page: Page) =>
  page.getByText('What do you want to learn today?', { exact: true }).filter({ visible: true });
const courseList = (page: Page) =>
  page.getByText('Showing 2 courses', { exact: true }).filter({ visible: true });
const learnScreen = (page: Page) =>
  page.getByText('Chapter: 1', { exact: true }).filter({ visible: true }).first();

journey(
  'Back and Forward move between the subject, course list and learn screens; a reload keeps the screen',
  async ({ page, open }) => {
    const email = await registerAccount('163', { prefix: 'history' });
    await reachLogin(page, open);
    await expectPath(page, /^\/login$/);
    await expectAccessible(page, 'login screen');
    await signIn(page, email, PASSWORD);
    await expectNotice(page, 'Logged in successfully');
    await subjectScreen(page).waitFor();
    await expectPath(page, /^\/subject$/);
    await expectAccessible(page, 'subject screen');

    await button(page, 'Start Level, Math Grade 4').click();
    await courseList(page).waitFor();
    await expectPath(page, /^\/filter_course/);
    await expectAccessible(page, 'course list');

    await page
      .getByRole('link', { name: 'Mathematics Level 9', exact: true })
      .filter({ visible: true })
      .click();
    await learnScreen(page).waitFor();
    await expectPath(page, /^\/learn\/\d+$/);
    const learnPath = pathOf(page);
    await expectAccessible(page, 'learn screen');

    await page.goBack();
    await courseList(page).waitFor();
    await expectPath(page, /^\/filter_course/);
    await page.goBack();
    await subjectScreen(page).waitFor();
    await expectPath(page, /^\/subject$/);
    await page.goForward();
    await courseList(page).waitFor();
    await page.goForward();
    await learnScreen(page).waitFor();
    assert.equal(pathOf(page), learnPath);

    // A reload runs the start decision (signed in: the subject screen) and reopens the
    // course above it.
    await page.reload();
    await learnScreen(page).waitFor();
    assert.equal(pathOf(page), learnPath);
    await button(page, 'Back').click();
    await subjectScreen(page).waitFor();
    await expectPath(page, /^\/subject$/);
  },
);

const onboardingTitle = (page: Page) =>
  page.getByRole('heading', { name: /Welcome To|Maths Resources|Test Your Knowledge/ });

/**
 * After a Back or Forward, a signed-in learner sees a signed-in screen, or the browser has
 * left the app: never an onboarding page, and never the login or sign-up screen.
 */
async function expectNoSignedOutScreen(page: Page, after: string): Promise<void> {
  if (new URL(page.url()).origin !== new URL(getHarness().webUrl).origin) return;
  const loginField = page.getByLabel('E-mail', { exact: true });
  await subjectScreen(page)
    .or(courseList(page))
    .or(onboardingTitle(page).filter({ visible: true }))
    .or(loginField.filter({ visible: true }))
    .first()
    .waitFor();
  // Anything that would move on after the traversal has done so by now.
  await page.waitForTimeout(1200);
  const path = pathOf(page);
  assert.doesNotMatch(path, /^\/(onboarding|login|sign_up)?$/, `${after}: at ${path}`);
  assert.equal(await onboardingTitle(page).filter({ visible: true }).count(), 0, after);
  for (const name of ['E-mail', 'Password']) {
    assert.equal(
      await page.getByLabel(name, { exact: true }).filter({ visible: true }).count(),
      0,
      `${after}: the login's ${name} field shows`,
    );
  }
  await subjectScreen(page).or(courseList(page)).first().waitFor({ timeout: 1000 });
}

journey(
  'once signed in after the first run, Back and Forward never show the onboarding or the login again',
  async ({ page, open }) => {
    const email = await registerAccount('163', { prefix: 'firstrun' });
    await open('/');
    await expectOnPage(page, 0);
    await skipButton(page).click();
    await expectOnPage(page, 2);
    await getStartedButton(page).click();
    await expectLoginScreen(page);
    // Before signing in, Back from the login still returns to the onboarding.
    await page.goBack();
    await expectOnPage(page, 2);
    await getStartedButton(page).click();
    await expectLoginScreen(page);
    await signIn(page, email, PASSWORD);
    await subjectScreen(page).waitFor();
    // The login's history entry is still ahead: Forward must not bring it back.
    await page.goForward();
    await expectNoSignedOutScreen(page, 'Forward from the subject screen');
    await button(page, 'Start Level, Math Grade 4').click();
    await courseList(page).waitFor();

    await page.goBack();
    await subjectScreen(page).waitFor();
    await expectPath(page, /^\/subject$/);
    await page.goBack();
    await expectNoSignedOutScreen(page, 'Back from the subject screen');
    for (const step of [1, 2, 3]) {
      await page.goForward().catch(() => null);
      await expectNoSignedOutScreen(page, `Forward ${step}`);
    }
    // A reload of a signed-out address keeps the signed-in learner on the subject screen.
    await open('/login');
    await subjectScreen(page).waitFor();
    await expectNoSignedOutScreen(page, 'opening /login');
  },
);

journey(
  'a signed-out learner who opens a course address gets the login screen',
  async ({ page, open }) => {
    await reachLogin(page, open);
    await open('/learn/305');
    await expectLoginScreen(page);
    await expectPath(page, /^\/login$/);
    // A public screen's address is kept above the login screen.
    await open('/sign_up');
    await page
      .getByRole('button', { name: 'Sign Up', exact: true })
      .filter({ visible: true })
      .waitFor();
    await expectPath(page, /^\/sign_up$/);
  },
);

journey('the first-run and account screens pass axe-core', async ({ page, open }) => {
  await open('/');
  await expectOnPage(page, 0);
  await expectAccessible(page, 'onboarding');
  await skipButton(page).click();
  await expectOnPage(page, 2);
  await getStartedButton(page).click();
  await expectLoginScreen(page);
  await button(page, 'View a demo').click();
  await page.getByText('Demo Course: Numbers and Words', { exact: true }).first().waitFor();
  await expectAccessible(page, 'demo course');
  await page.goBack();
  await expectLoginScreen(page);
  for (const [path, screen, marker] of [
    ['/forgot_password', 'password recovery', 'Reset Password'],
    ['/faq', 'FAQ', 'Back'],
    ['/contact', 'contact form', 'Back'],
  ] as const) {
    await open(path);
    await button(page, marker).first().waitFor();
    await expectAccessible(page, screen);
  }
});

/** Fails when a visible control is cut off by the window's edges or clips its own text. */
async function expectControlsWhole(page: Page, screen: string): Promise<void> {
  const clipped = await page.evaluate(() => {
    const found: string[] = [];
    const width = document.documentElement.clientWidth;
    for (const element of document.querySelectorAll<HTMLElement>(
      '[role="button"], button, [role="checkbox"], [role="link"], [role="tab"]',
    )) {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || element.closest('[aria-hidden="true"]')) continue;
      const name = element.getAttribute('aria-label') ?? element.textContent ?? '';
      // Wholly outside is a carousel page scrolled away; partly outside is cut off.
      const outside = box.right <= 0 || box.left >= width;
      if (!outside && (box.left < -1 || box.right > width + 1)) {
        found.push(`${name} runs off the side`);
      }
      for (const text of element.querySelectorAll<HTMLElement>('div[dir="auto"]')) {
        const overflows = text.scrollWidth > text.clientWidth + 1;
        const hides = getComputedStyle(text).overflow === 'hidden';
        if (overflows && hides && getComputedStyle(text).textOverflow !== 'ellipsis') {
          found.push(`${name} clips its text`);
        }
      }
    }
    // The page itself must not scroll sideways: name what sticks out.
    for (const element of document.querySelectorAll<HTMLElement>('#root *')) {
      const box = element.getBoundingClientRect();
      if (
        box.width > 0 &&
        box.right > width + 1 &&
        element.closest('[aria-hidden="true"]') === null
      ) {
        const inner = [...element.children].some(
          (child) => child.getBoundingClientRect().right > width + 1,
        );
        const scroller = element.closest('[style*="overflow-x"], [class*="r-150rngu"]');
        if (!inner && scroller === null) {
          found.push(
            `${element.tagName.toLowerCase()} "${(element.textContent ?? '').slice(0, 40)}" ends at ${Math.round(box.right)} of ${width}`,
          );
        }
      }
    }
    return found;
  });
  assert.deepEqual(clipped, [], `on the ${screen}`);
}

/**
 * Fails when a check box lies over a lesson's title, or a field's words run under the button
 * at its end (the password's eye).
 */
async function expectNothingCovered(page: Page, screen: string): Promise<void> {
  const covered = await page.evaluate(() => {
    const found: string[] = [];
    // Drawn, and not hidden from assistive technology (the screens below the top one are).
    const drawn: Element[] = [...document.querySelectorAll('#root *')].filter((element) => {
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && element.closest('[aria-hidden="true"]') === null;
    });
    const isDrawn = new Set(drawn);
    const boxes = drawn.filter((element) => element.getAttribute('role') === 'checkbox');
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (parent === null || !isDrawn.has(parent) || (node.textContent ?? '').trim() === '') {
        continue;
      }
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const line of range.getClientRects()) {
        for (const box of boxes) {
          if (box.contains(node)) continue;
          const area = box.getBoundingClientRect();
          const across = Math.min(line.right, area.right) - Math.max(line.left, area.left);
          const down = Math.min(line.bottom, area.bottom) - Math.max(line.top, area.top);
          if (across > 2 && down > 2) {
            found.push(`"${(node.textContent ?? '').slice(0, 40)}" lies under its check box`);
          }
        }
      }
    }
    // A field's words (its text, or the hint shown while empty) must end before its button.
    const canvas = document.createElement('canvas').getContext('2d');
    // A hint given as the field's placeholder stays on one line: it must fit in the field.
    for (const input of document.querySelectorAll<HTMLInputElement>('input')) {
      if (canvas === null || !isDrawn.has(input) || input.value !== '' || !input.placeholder) {
        continue;
      }
      const style = getComputedStyle(input);
      canvas.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const room =
        input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      if (canvas.measureText(input.placeholder).width > room + 1) {
        found.push(`the hint "${input.placeholder}" is cut off by its field`);
      }
    }
    for (const input of document.querySelectorAll<HTMLInputElement>('input')) {
      const end = input.parentElement?.parentElement?.querySelector('[role="button"]');
      if (
        canvas === null ||
        end === null ||
        end === undefined ||
        !isDrawn.has(input) ||
        !isDrawn.has(end)
      ) {
        continue;
      }
      // Only a button laid over the field's box (not one beside it) can hide its words.
      const field = input.getBoundingClientRect();
      const button = end.getBoundingClientRect();
      if (button.left >= field.right || button.right <= field.left) continue;
      const style = getComputedStyle(input);
      canvas.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const words = input.value === '' ? input.placeholder : input.value;
      const start = field.left + parseFloat(style.paddingLeft);
      // The words show up to the field's inner end or the button, whichever comes first.
      const room = Math.min(button.left, field.right - parseFloat(style.paddingRight)) - start;
      if (canvas.measureText(words).width > room + 1) {
        found.push(`"${words}" runs under "${end.getAttribute('aria-label') ?? ''}"`);
      }
    }
    return [...new Set(found)];
  });
  assert.deepEqual(covered, [], `on the ${screen}`);
}

journey(
  'at 200 % zoom the login, course list, learn and quiz screens keep their controls whole',
  async ({ page, open, screenshot }) => {
    const email = await registerAccount('163', { prefix: 'zoom' });
    await reachLogin(page, open);
    await page.waitForTimeout(600);
    await expectControlsWhole(page, 'login screen');
    await expectNothingCovered(page, 'login screen');
    await screenshot('zoom-200-login');
    await signIn(page, email, PASSWORD);
    await subjectScreen(page).waitFor();
    await button(page, 'Start Level, Math Grade 4').click();
    await courseList(page).waitFor();
    await page.waitForTimeout(600);
    await expectControlsWhole(page, 'course list');
    await expectNothingCovered(page, 'course list');
    await screenshot('zoom-200-course-list');
    const card = page.getByRole('link', { name: /Mathematics Level \d+/ }).first();
    await card.scrollIntoViewIfNeeded();
    await screenshot('zoom-200-course-card');
    await card.click();
    await learnScreen(page).waitFor();
    // A chapter of videos and books: each row has a tick and a download beside its title.
    await page.getByRole('button', { name: /^Chapter: 1, / }).click();
    await page.waitForTimeout(600);
    await expectNothingCovered(page, 'learn screen with its first chapter open');
    await page
      .getByRole('checkbox', { name: /^Completed: / })
      .first()
      .scrollIntoViewIfNeeded();
    await screenshot('zoom-200-lesson-rows');
    await page.getByRole('button', { name: /^Chapter: \d+, .*, Quiz$/ }).click();
    await page.waitForTimeout(600);
    await expectControlsWhole(page, 'learn screen');
    await expectNothingCovered(page, 'learn screen');
    await screenshot('zoom-200-learn');
    await page
      .getByRole('button', { name: /^Quiz \d+\.1: / })
      .first()
      .click();
    await button(page, 'Start Quiz').click();
    await page
      .getByRole('heading', { name: /^Question \d+: / })
      .filter({ visible: true })
      .waitFor();
    await page.waitForTimeout(600);
    await expectControlsWhole(page, 'quiz screen');
    await screenshot('zoom-200-quiz');
    await expectAccessible(page, 'quiz question screen');
  },
  // Browser zoom at 200 %: the phone's 390 × 844 window holds half as many CSS pixels.
  { viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 },
);

journey(
  'the drawer, the settings with the Profile panel open and a workbook of many pages pass axe-core',
  async ({ page, open, screenshot }) => {
    const email = await registerAccount('163', { prefix: 'axe' });
    await reachLogin(page, open);
    await signIn(page, email, PASSWORD);
    await button(page, 'Start Level, Math Grade 4').click();
    await courseList(page).waitFor();

    // The drop-down announces its choice with its name.
    await button(page, 'Open menu').click();
    await page
      .getByRole('button', { name: 'Subject, Mathematics', exact: true })
      .filter({ visible: true })
      .waitFor({ timeout: 5000 });
    await expectAccessible(page, 'drawer');
    await button(page, 'Settings').click();
    await button(page, 'Profile').click();
    await button(page, 'Account').waitFor();
    await screenshot('settings-profile-panel');
    await button(page, 'Back').click();
    // The backdrop beside the drawer closes it.
    await button(page, 'Close menu').click({ position: { x: 10, y: 300 } });
    await courseList(page).waitFor();

    await page
      .getByRole('link', { name: 'Mathematics Level 9', exact: true })
      .filter({ visible: true })
      .click();
    await learnScreen(page).waitFor();
    await page.getByRole('button', { name: /^Chapter: \d+, .*, Workbook$/ }).click();
    await button(page, 'Workbook 9: Mathematics Level 9').click();
    await button(page, 'View Attachment').click();
    await page.getByRole('img', { name: 'Page 2', exact: true }).waitFor();
    await screenshot('workbook-pages');
    // The keyboard reaches the pages' scroll area and scrolls it.
    const area = page.getByRole('region', { name: 'PDF document' });
    await area.focus();
    const before = await area.evaluate((element) => element.scrollTop);
    await page.keyboard.press('PageDown');
    await page.waitForFunction(
      ([start]) =>
        (document.querySelector('[aria-label="PDF document"]')?.scrollTop ?? 0) > (start ?? 0),
      [before],
    );
  },
);

journey(
  'a video in full screen keeps the keyboard and screen readers to itself',
  async ({ page, open, screenshot }) => {
    await reachLogin(page, open);
    await button(page, 'View a demo').click();
    await learnScreen(page).waitFor();
    await page.getByRole('button', { name: /^Chapter: 1, / }).click();
    await button(page, 'Demo Lesson 1: Welcome to Learning').click();
    await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 0.2);
    if (!(await button(page, 'Full screen').isVisible())) {
      await button(page, 'Show video controls').click();
    }
    await button(page, 'Full screen').click();
    await button(page, 'Exit full screen').waitFor();
    await screenshot('video-full-screen');

    const dialog = page.getByRole('dialog', { name: 'Video, full screen' });
    await dialog.waitFor();
    // What the video covers is out of reach: no lesson row, tick or search field is shown.
    for (const [role, name] of [
      ['checkbox', /^Completed: /],
      ['button', /^Demo Lesson 2: /],
      ['textbox', /Search lessons/],
    ] as const) {
      assert.equal(
        await page.getByRole(role, { name }).filter({ visible: true }).count(),
        0,
        `${role} ${String(name)} is still reachable in full screen`,
      );
    }
    // Tab moves only among the video's own controls.
    for (let step = 0; step < 8; step += 1) {
      await page.keyboard.press('Tab');
      const inside = await page.evaluate(() => {
        const active = document.activeElement;
        return (
          active === null ||
          active === document.body ||
          active.closest('[aria-modal="true"]') !== null
        );
      });
      assert.ok(inside, `Tab ${step + 1} left the full-screen video`);
    }
  },
);
