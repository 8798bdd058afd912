// The catalogue: the course list with its carousel, cards and lesson-title search, the drawer,
// and the categories screen, in the web build against the local backend.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { journey } from '../support/journey.js';
import { PASSWORD, reachLogin, registerAccount, signIn } from '../support/login.js';
import { button, expectNotice, stored } from '../support/screens.js';

const GRADE_4 = '163';

/** A screenshot once entrance animations have ended. */
async function still(page: Page, screenshot: (name: string) => Promise<string>, name: string) {
  await page.waitForTimeout(600);
  await screenshot(name);
}

function text(page: Page, value: string) {
  return page.getByText(value, { exact: true }).filter({ visible: true });
}

function courseLink(page: Page, title: string) {
  return page.getByRole('link', { name: title, exact: true }).filter({ visible: true });
}

/** Signs a new Grade 4 learner in and opens the course list of a subject. */
async function openCourseList(
  page: Page,
  open: (path?: string) => Promise<void>,
  subject: 'Math' | 'English',
): Promise<string> {
  const email = await registerAccount(GRADE_4, { prefix: 'catalogue' });
  await reachLogin(page, open);
  await signIn(page, email, PASSWORD);
  await button(page, `Start Level, ${subject} Grade 4`).click();
  await text(page, 'Showing 2 courses').waitFor();
  return email;
}

/** The level carousel's dots: how many, and which one is current. */
async function carouselDots(page: Page): Promise<{ count: number; current: number }> {
  const dots = page.locator('[data-testid^="carousel-dot"]').filter({ visible: true });
  const ids = await dots.evaluateAll((nodes) =>
    nodes.map((node) => node.getAttribute('data-testid')),
  );
  return { count: ids.length, current: ids.indexOf('carousel-dot-current') };
}

journey(
  'a Grade 4 learner sees two Mathematics courses, the carousel and a description, and opens a course',
  async ({ page, open, screenshot }) => {
    await openCourseList(page, open, 'Math');
    assert.equal(await stored(page, 'categoryId'), '2');

    // Only the courses of the learner's levels have cards.
    await courseLink(page, 'Mathematics Level 8').waitFor();
    await courseLink(page, 'Mathematics Level 9').waitFor();
    assert.equal(await courseLink(page, 'Mathematics Level 10').count(), 0);
    assert.equal(await courseLink(page, 'Mathematics Level 1').count(), 0);

    // The carousel: one card per level with its own dot, the first one current.
    await button(page, 'Start Level, Mathematics Level 8').waitFor();
    assert.deepEqual(await carouselDots(page), { count: 2, current: 0 });
    await page
      .getByRole('heading', {
        name: /^(Hello|Hi|Greetings|Salutations|Howdy|Hey|Hola|Bonjour|Ciao|Hallo),$/,
      })
      .first()
      .waitFor();
    await text(page, 'Thandi M.').waitFor();
    await still(page, screenshot, 'course-list');

    // Scrolling the row to the second level makes its dot current.
    await page.getByTestId('level-carousel').filter({ visible: true }).hover();
    await page.mouse.wheel(390, 0);
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-testid^="carousel-dot"]')].some(
        (node, index) => index === 1 && node.getAttribute('data-testid') === 'carousel-dot-current',
      ),
    );
    assert.deepEqual(await carouselDots(page), { count: 2, current: 1 });
    await button(page, 'Start Level, Mathematics Level 9').waitFor();

    // The card unfolds its description; the tile's other part folds it again.
    await button(page, 'Description of Mathematics Level 8').click();
    await page
      .getByText(/Number sense:/)
      .filter({ visible: true })
      .waitFor();
    await page.getByText(/Data:/).filter({ visible: true }).waitFor();
    await still(page, screenshot, 'unfolded-card');
    assert.equal(await stored(page, 'course_id'), undefined);

    // The course ids of the shown cards are kept for the lesson search.
    const ids = (await stored(page, 'visible_course_ids')) as string[];
    assert.equal(ids.length, 2);

    await courseLink(page, 'Mathematics Level 8').click();
    // The learn screen of that course.
    await text(page, 'Chapter: 1').waitFor();
    await page
      .getByText('Mathematics Level 8', { exact: true })
      .filter({ visible: true })
      .first()
      .waitFor();
    assert.equal(await courseLink(page, 'Mathematics Level 9').count(), 0);
    assert.equal(await stored(page, 'course_id'), ids[0]);
  },
);

journey(
  'the drawer switches to English; closing it reloads the list and the carousel titles',
  async ({ page, open, screenshot }) => {
    const email = await openCourseList(page, open, 'Math');
    await button(page, 'Start Level, Mathematics Level 8').waitFor();

    await button(page, 'Open menu').click();
    await text(page, 'Thandi').waitFor();
    await text(page, email).waitFor();
    await button(page, 'Contact Us').waitFor();
    await button(page, 'Settings').waitFor();
    await button(page, 'Account').waitFor();
    await still(page, screenshot, 'open-drawer');

    await button(page, 'Subject, Mathematics').click();
    await page.getByRole('menuitem', { name: 'English', exact: true }).click();
    await page.waitForFunction(() => localStorage.getItem('prefs.categoryId') === '"6"');
    // Still open, and the list has not changed yet.
    await button(page, 'Contact Us').waitFor();
    await courseLink(page, 'Mathematics Level 8').waitFor();

    await button(page, 'Close menu').click({ position: { x: 20, y: 400 } });
    await courseLink(page, 'English Level 8').waitFor();
    await courseLink(page, 'English Level 9').waitFor();
    await text(page, 'Showing 2 courses').waitFor();
    // The carousel keeps its courses and shows them under the new title.
    await button(page, 'Start Level, English Level 8').waitFor();
    assert.equal(await courseLink(page, 'Mathematics Level 8').count(), 0);
  },
);

journey(
  'lesson titles collected on one visit are suggested on the next, also offline',
  async ({ page, open, context }) => {
    await openCourseList(page, open, 'Math');
    // The cards collect the lesson titles in the background; wait until both courses have theirs.
    await page.waitForFunction(async () => {
      const ids = JSON.parse(localStorage.getItem('prefs.visible_course_ids') ?? '[]') as string[];
      return ids.length === 2;
    });
    await page.waitForTimeout(1500);

    // Titles collected now become searchable on the next visit.
    await button(page, 'Back').click();
    await context.setOffline(true);
    await button(page, 'Start Level, Math Grade 4').click();
    await text(page, 'Showing 2 courses').waitFor();

    const search = page
      .getByRole('searchbox', { name: 'Search lessons' })
      .filter({ visible: true });
    await search.fill('zzz-no-such-lesson');
    await text(page, 'No Items Found!').waitFor();

    // Seeded lessons are titled "Lesson <level>.<n>: <topic>".
    await search.fill('LESSON 9.1');
    const suggestion = page.getByRole('menuitem').filter({ visible: true });
    await suggestion.first().waitFor();
    assert.equal(await suggestion.count(), 1);
    const title = (await suggestion.textContent())?.trim() ?? '';
    assert.match(title, /^Lesson 9\.1: /);
    await suggestion.click();

    // The learn screen of that course opens with its lesson list filtered to the title.
    await text(page, 'Chapter: 1').waitFor();
    assert.equal(await text(page, 'Chapter: 2').count(), 0);
    const learnSearch = page.locator('input').filter({ visible: true }).first();
    assert.equal(await learnSearch.inputValue(), title);
    await page
      .getByText('Mathematics Level 9', { exact: true })
      .filter({ visible: true })
      .first()
      .waitFor();
  },
);

journey(
  'offline, the course list comes from the cache and the carousel says there is no connection',
  async ({ page, open, context }) => {
    await openCourseList(page, open, 'Math');
    await button(page, 'Start Level, Mathematics Level 8').waitFor();
    await button(page, 'Back').click();

    await context.setOffline(true);
    await button(page, 'Start Level, Math Grade 4').click();
    await expectNotice(page, 'No internet connectivity');
    await text(page, 'Showing 2 courses').waitFor();
    await courseLink(page, 'Mathematics Level 9').waitFor();
    await button(page, 'Start Level, Mathematics Level 9').waitFor();

    // A subject never listed has nothing to fall back on.
    await button(page, 'Back').click();
    await button(page, 'Start Level, English Grade 4').click();
    await text(
      page,
      'Error: NoInternetException: No internet connectivity and no cached data.',
    ).waitFor();
  },
);

journey(
  'the categories screen lists its categories and opens a course list',
  async ({ page, open, screenshot }) => {
    const email = await registerAccount(GRADE_4, { prefix: 'categories' });
    await reachLogin(page, open);
    await signIn(page, email, PASSWORD);
    await button(page, 'Start Level, Math Grade 4').waitFor();
    await open('/categories');
    await text(page, 'Mathematics').waitFor();
    const categories = page
      .getByRole('button')
      .filter({ visible: true })
      .filter({ hasText: /Grade|Level|Mathematics/ });
    await categories.first().waitFor();
    await still(page, screenshot, 'categories');
    assert.equal(await stored(page, 'CATEGORY_NAME'), 'Mathematics');

    await categories.first().click();
    await page
      .getByText(/^Showing \d+ courses$/)
      .filter({ visible: true })
      .waitFor();
  },
);

journey(
  'ticks in a course opened from the list count its lessons; offline its copy opens, a course never opened does not',
  async ({ page, open, context }) => {
    await openCourseList(page, open, 'Math');
    await courseLink(page, 'Mathematics Level 8').click();
    await button(page, 'Course progress: Mathematics Level 8').click();
    const none = page.getByText(/^0 \/ \d+ Lessons are completed$/).filter({ visible: true });
    await none.waitFor();
    const total = Number(/\/ (\d+) /.exec((await none.textContent()) ?? '')?.[1]);
    assert.ok(total > 2);

    await page
      .getByRole('button', { name: /^Chapter: 1, / })
      .filter({ visible: true })
      .click();
    const boxes = page.getByRole('checkbox', { name: /^Completed: Lesson 8\.1: / });
    await boxes.first().click();
    await text(page, `1 / ${total} Lessons are completed`).waitFor();
    await page
      .getByRole('checkbox', { name: /^Completed: Book 8\.1: / })
      .first()
      .click();
    await text(page, `2 / ${total} Lessons are completed`).waitFor();
    await boxes.first().click();
    await text(page, `1 / ${total} Lessons are completed`).waitFor();

    // Offline, the course comes back from the copy its first opening kept.
    await button(page, 'Back').click();
    await context.setOffline(true);
    await courseLink(page, 'Mathematics Level 8').click();
    await text(page, 'Chapter: 1').waitFor();
    await button(page, 'Course progress: Mathematics Level 8').click();
    await text(page, `1 / ${total} Lessons are completed`).waitFor();

    // An English course was never listed nor opened: nothing to show offline.
    await button(page, 'Back').click();
    await page.evaluate(() => {
      window.history.pushState(null, '', '/learn/408');
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    await expectNotice(page, 'No internet connectivity. Showing cached data if available.');
  },
);
