// Quizzes: from "Start Quiz" through the questions to the review, for a signed-in learner and
// for the demo course; the failures at the start; and a quiz whose HTML tries to run code.
import assert from 'node:assert/strict';

import type { Page, Route } from 'playwright-core';

import { expectAccessible } from '../support/accessibility.js';
import { journey } from '../support/journey.js';
import { PASSWORD, reachLogin, registerAccount, signIn } from '../support/login.js';
import { button, expectNotice } from '../support/screens.js';

const GRADE_4 = '163';
/**
 * getComputedStyle reports opaque colours in this rgb() form, and the assertions compare strings
 * exactly, so a hex value here would never match.
 */
const GREEN = 'rgb(76, 175, 80)';
const RED = 'rgb(244, 67, 54)';
const SELECTED_GREEN = 'rgb(56, 142, 60)';
const DEMO_QUIZ = 'Demo Quiz: Numbers and Words';

/**
 * A string must match the element's whole text, including case, while a regular expression brings
 * its own rules. The visible filter keeps hidden elements with the same text from being picked or
 * making the locator ambiguous.
 */
function visibleText(page: Page, value: string | RegExp) {
  return page.getByText(value, { exact: typeof value === 'string' }).filter({ visible: true });
}

/** Waits for the entrance animations to end, then saves the screenshot. */
async function still(page: Page, screenshot: (name: string) => Promise<string>, name: string) {
  await page.waitForTimeout(600);
  await screenshot(name);
}

/** Signs a new Grade 4 learner in and opens Mathematics Level 8 with its quiz lessons shown. */
async function openLearnerQuizLesson(page: Page, open: (path?: string) => Promise<void>) {
  // A new account is registered for each call, and the address it returns is the one signed in
  // with below.
  const email = await registerAccount(GRADE_4, { prefix: 'quiz' });
  await reachLogin(page, open);
  await signIn(page, email, PASSWORD);
  await button(page, 'Start Level, Math Grade 4').click();
  await page
    .getByRole('link', { name: 'Mathematics Level 8', exact: true })
    .filter({ visible: true })
    .click();
  await page.getByRole('button', { name: /^Chapter: \d+, .*, Quiz$/ }).click();
  await page.getByRole('button', { name: /^Quiz 8\.1: / }).click();
  // Returns with the quiz not yet started, so a journey can cut the connection or click "Start
  // Quiz" itself.
  await button(page, 'Start Quiz').waitFor();
}

/** Opens the demo course and picks its quiz lesson. */
async function openDemoQuizLesson(page: Page, open: (path?: string) => Promise<void>) {
  await reachLogin(page, open);
  await button(page, 'View a demo').click();
  await page.getByRole('button', { name: /^Chapter: 3, / }).click();
  await button(page, DEMO_QUIZ).click();
  await button(page, 'Start Quiz').waitFor();
}

function questionHeading(page: Page) {
  return page.getByRole('heading', { name: /^Question \d+: / }).filter({ visible: true });
}

/**
 * Takes the number from the heading's aria-label, so "Question 12: ..." gives 12. A label of
 * another shape gives NaN, and answerAll would then wait in vain for a heading called "Question
 * NaN: ".
 */
async function questionNumber(page: Page): Promise<number> {
  const name = (await questionHeading(page).getAttribute('aria-label')) ?? '';
  return Number(/^Question (\d+):/.exec(name)?.[1]);
}

/**
 * The accessible name has to start with the letter, a full stop and a space. For B the pattern is
 * "^B\. ", so a B further along in an option's text does not match.
 */
function option(page: Page, letter: string) {
  return page.getByRole('radio', { name: new RegExp(`^${letter}\\. `) }).filter({ visible: true });
}

async function backgroundOf(page: Page, locator: ReturnType<Page['getByRole']>) {
  return locator.evaluate((node) => getComputedStyle(node).backgroundColor);
}

/** Answers every question with `letterFor(number)` and stops on the last one. */
async function answerAll(page: Page, letterFor: (number: number) => string): Promise<number> {
  // Each pass reads the number before clicking Next, since the heading changes with the click. A
  // visible Submit button marks the last question, which is left answered but not submitted. The
  // returned number equals the count of questions as long as the numbering runs from 1 without
  // gaps.
  for (;;) {
    const number = await questionNumber(page);
    await option(page, letterFor(number)).click();
    if (await button(page, 'Submit').isVisible()) return number;
    await button(page, 'Next').click();
    // Without this wait the next pass could read the old heading and answer the same question
    // twice.
    await page
      .getByRole('heading', { name: new RegExp(`^Question ${number + 1}: `) })
      .filter({ visible: true })
      .waitFor();
  }
}

/** Whether every picture in the visible question card or review has loaded. */
async function picturesLoaded(
  page: Page,
): Promise<{ count: number; loaded: number; srcs: string[] }> {
  // Searches the whole document for images whose address contains the quiz upload path. The
  // callback runs in the browser, so it hands back plain numbers and strings instead of elements.
  return page.evaluate(() => {
    const images = [...document.querySelectorAll('img')].filter((img) =>
      img.src.includes('/uploads/quiz/'),
    );
    return {
      count: images.length,
      loaded: images.filter((img) => img.complete && img.naturalWidth > 0).length,
      srcs: images.map((img) => img.src),
    };
  });
}

journey(
  'a learner answers a quiz, moves back and forth, submits and reviews it',
  async ({ page, open, screenshot, harness }) => {
    await openLearnerQuizLesson(page, open);
    await button(page, 'Start Quiz').click();
    await questionHeading(page).waitFor();
    assert.equal(await questionNumber(page), 1);
    assert.ok(await button(page, 'Previous').isDisabled());

    await option(page, 'B').click();
    assert.equal(await option(page, 'B').getAttribute('aria-checked'), 'true');
    assert.equal(await backgroundOf(page, option(page, 'B')), SELECTED_GREEN);
    await still(page, screenshot, 'quiz-question');
    await expectAccessible(page, 'quiz question screen');

    await button(page, 'Next').click();
    await page.getByRole('heading', { name: /^Question 2: / }).waitFor();
    // A choice made on question 1 must not carry over to question 2, and going back must find it
    // still there.
    assert.equal(await page.getByRole('radio', { checked: true }).count(), 0);
    await button(page, 'Previous').click();
    await page.getByRole('heading', { name: /^Question 1: / }).waitFor();
    assert.equal(await option(page, 'B').getAttribute('aria-checked'), 'true');

    // B everywhere: some answers are right, some wrong.
    const submitted: string[] = [];
    // The listener is attached before Submit is clicked and keeps the body of every matching
    // request, so a double submission would show up as two entries.
    page.on('request', (request) => {
      if (request.url().includes('/api/submit_quiz_v1')) submitted.push(request.postData() ?? '');
    });
    // The run starts on question 1 with B already chosen; choosing it again is expected to leave
    // it selected.
    const total = await answerAll(page, () => 'B');
    await button(page, 'Submit').click();
    await visibleText(page, 'Quiz Review').waitFor();
    assert.equal(submitted.length, 1);
    const body = JSON.parse(submitted[0] ?? '{}') as { result?: unknown[]; quiz_id?: unknown };
    assert.equal(body.result?.length, total);
    // Options are sent as strings numbered from 1, so B is '2'. With five questions the expected
    // list would be '2' five times.
    assert.deepEqual(
      (body.result as { ansOption: string }[]).map((entry) => entry.ansOption),
      Array<string>(total).fill('2'),
    );

    // One box per question, coloured like the card's answer line.
    const boxes = page.getByRole('button', { name: /^Question \d+, (correct|not correct)$/ });
    assert.equal(await boxes.count(), total);
    // The box's accessible name supplies the verdict, and the colours and the card are checked
    // against it. "Question 3, correct" ends with ", correct", whereas "Question 3, not correct"
    // does not, because "not" stands between the comma and the word.
    for (let n = 1; n <= total; n += 1) {
      // The comma after the number keeps question 1 from also matching question 10 and above.
      const box = page.getByRole('button', { name: new RegExp(`^Question ${n}, `) });
      const right = ((await box.getAttribute('aria-label')) ?? '').endsWith(', correct');
      assert.equal(await backgroundOf(page, box), right ? GREEN : RED);
      const answerLine = page.getByTestId(`review-card-${n}`).getByText(/^Your Answer: /);
      assert.equal(
        await answerLine.evaluate((node) => getComputedStyle(node).color),
        right ? GREEN : RED,
      );
      // A right answer's card leaves out the "Correct Answer:" part; a wrong one shows it once.
      const correctPart = page.getByTestId(`review-card-${n}`).getByText('Correct Answer:');
      assert.equal(await correctPart.count(), right ? 0 : 1);
    }
    await visibleText(page, /^Date: \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/).waitFor();
    await still(page, screenshot, 'quiz-review');

    await page.getByRole('button', { name: 'Quiz Statistics' }).click();
    await page.getByLabel(`Total Questions: ${total}`).waitFor();
    await page.getByLabel(/^Correct Answers: \d+$/).waitFor();
    // answerAll picked an option on each question, so none can be left unattempted.
    await page.getByLabel(/^Unattempted: 0$/).waitFor();
    await still(page, screenshot, 'quiz-statistics');
    await expectAccessible(page, 'quiz review screen');

    // Tapping a box brings its card to the top of the list, wherever the cards above end.
    const list = page.getByTestId('quiz-review-list');
    await page.getByRole('button', { name: /^Question 2, / }).click();
    // The scroll may be animated, so positions are measured after a pause; measured at once, they
    // could be caught halfway.
    await page.waitForTimeout(800);
    // A missing bounding box becomes NaN, and NaN <= 2 is false, so a card or list that is not
    // drawn fails the assertion. The tolerance of 2 pixels allows for rounding: tops at 120 and
    // 121.5 pass.
    const top = (await list.boundingBox())?.y ?? Number.NaN;
    const second = (await page.getByTestId('review-card-2').boundingBox())?.y ?? Number.NaN;
    assert.ok(Math.abs(second - top) <= 2, `card 2 at ${second}, list at ${top}`);
    // The last one scrolls the list to its end.
    const lastCard = page.getByTestId(`review-card-${total}`);
    await page.getByRole('button', { name: new RegExp(`^Question ${total}, `) }).click();
    await page.waitForTimeout(800);
    const listBox = await list.boundingBox();
    const cardBox = await lastCard.boundingBox();
    assert.ok(listBox !== null && cardBox !== null);
    // The last card cannot be expected at the top, since the list may run out of content to
    // scroll. It is enough that its top edge lies above the list's bottom edge.
    assert.ok(cardBox.y < listBox.y + listBox.height, 'the last card is in view');
    // The scrolling element is either the list node itself, when its content is taller than its
    // box, or else its first child. If neither gives an HTML element, the result is -1, which
    // fails the check for more than 0.
    const scrolled = await list.evaluate((node) => {
      const scroller = node.scrollHeight > node.clientHeight ? node : node.firstElementChild;
      return scroller instanceof HTMLElement ? scroller.scrollTop : -1;
    });
    assert.ok(scrolled > 0, `the list scrolled (${scrolled})`);
    await still(page, screenshot, 'quiz-review-scrolled');

    // Leaving the review returns to the course.
    await button(page, 'Back').click();
    await button(page, 'Start Quiz').waitFor();
    assert.ok(harness.backendUrl.length > 0);
  },
);

journey(
  'a past quiz review opens again from the device, offline',
  async ({ page, context, open, screenshot }) => {
    await openLearnerQuizLesson(page, open);
    await button(page, 'Start Quiz').click();
    await questionHeading(page).waitFor();
    const total = await answerAll(page, () => 'A');
    await button(page, 'Submit').click();
    await visibleText(page, 'Quiz Review').waitFor();
    // The quiz ID and the verdicts are noted while online, to be compared with what the device
    // shows later.
    const quizId = (await visibleText(page, /^Quiz ID: /).textContent()) ?? '';
    const verdicts = await page
      .getByRole('button', { name: /^Question \d+, (correct|not correct)$/ })
      .evaluateAll((boxes) => boxes.map((box) => box.getAttribute('aria-label')));
    await button(page, 'Back').click();
    await button(page, 'Start Quiz').waitFor();

    // Without a connection nothing reaches the backend, and the kept marking still reads.
    await context.setOffline(true);
    // Playwright reports a request even when it then fails for lack of a connection, so a mere
    // attempt is recorded too. Requests to the page's own origin are left out.
    const asked: string[] = [];
    page.on('request', (request) => {
      if (!request.url().startsWith(new URL(page.url()).origin)) asked.push(request.url());
    });
    await button(page, 'Past quizzes').click();
    const row = page
      .getByRole('button', { name: /^Quiz 8\.1: .*Mathematics Level 8.*\d+ of \d+ correct$/ })
      .filter({ visible: true });
    await row.waitFor();
    const shown = await row.innerText();
    // The row's score is worked out from the verdicts: if 3 of 10 labels end with ", correct", the
    // row has to end with "3 of 10 correct".
    const correct = verdicts.filter((verdict) => verdict?.endsWith(', correct')).length;
    assert.ok(shown.endsWith(`${correct} of ${total} correct`), shown);
    await still(page, screenshot, 'past-quizzes');

    await row.click();
    await visibleText(page, 'Quiz Review').waitFor();
    assert.equal(await visibleText(page, /^Quiz ID: /).textContent(), quizId);
    // The review must show the same time as the row. A row without a date yields a text that the
    // review does not contain, so the wait below fails instead of being skipped.
    const date = /\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/.exec(shown)?.[0] ?? 'no date shown';
    await visibleText(page, `Date: ${date}`).waitFor();
    // The comparison covers the order of the questions as well as their verdicts.
    assert.deepEqual(
      await page
        .getByRole('button', { name: /^Question \d+, (correct|not correct)$/ })
        .filter({ visible: true })
        .evaluateAll((boxes) => boxes.map((box) => box.getAttribute('aria-label'))),
      verdicts,
    );
    await still(page, screenshot, 'past-quiz-review-offline');
    // Checked after both the list and the review have been opened, so neither may have tried
    // another origin.
    assert.deepEqual(asked, []);

    await button(page, 'Back').click();
    // Back from a kept review leads to the list of past quizzes, not to the course.
    await row.waitFor();
  },
);

journey(
  "the demo's quiz runs without an account, and its pictures show",
  async ({ page, open, screenshot }) => {
    await openDemoQuizLesson(page, open);
    await button(page, 'Start Quiz').click();
    await questionHeading(page).waitFor();

    let pictureSeen = false;
    // Follows the same steps as answerAll, but looks at the pictures before answering each
    // question. The words "picture" or "shape" in the heading decide which questions must have
    // one.
    for (;;) {
      const heading = (await questionHeading(page).getAttribute('aria-label')) ?? '';
      if (/picture|shape/.test(heading)) {
        // Waiting comes first because picturesLoaded takes a single reading and would count an
        // image still on its way as not loaded.
        await page.waitForFunction(() =>
          [...document.querySelectorAll('img')].some(
            (img) => img.src.includes('/uploads/quiz/') && img.complete && img.naturalWidth > 0,
          ),
        );
        const shown = await picturesLoaded(page);
        assert.ok(shown.loaded >= 1, JSON.stringify(shown));
        if (!pictureSeen) await still(page, screenshot, 'quiz-question-picture');
        pictureSeen = true;
      }
      await option(page, 'A').click();
      if (await button(page, 'Submit').isVisible()) break;
      const number = await questionNumber(page);
      await button(page, 'Next').click();
      await page
        .getByRole('heading', { name: new RegExp(`^Question ${number + 1}: `) })
        .filter({ visible: true })
        .waitFor();
    }
    // If no heading matched, the picture checks in the loop would have been passed over silently;
    // this makes that case fail.
    assert.ok(pictureSeen, 'the demo quiz has a question with a picture');

    await button(page, 'Submit').click();
    await visibleText(page, 'Quiz Review').waitFor();
    await page.waitForFunction(() =>
      [...document.querySelectorAll('img')].some(
        (img) => img.src.includes('/uploads/quiz/') && img.complete && img.naturalWidth > 0,
      ),
    );
    await still(page, screenshot, 'quiz-demo-review');

    // The review returns to the demo course, not to the quiz's start page.
    await button(page, 'Back').click();
    await button(page, 'Start Quiz').waitFor();
    // "Start Quiz" alone would not show which page came back, so the course title is looked for
    // too. The title may appear more than once, hence first().
    await visibleText(page, 'Demo Course: Numbers and Words').first().waitFor();
  },
);

journey(
  '"Start Quiz" without a connection says so and opens nothing',
  async ({ page, open, context }) => {
    await openLearnerQuizLesson(page, open);
    // The connection is cut only now because signing in and opening the lesson need the backend.
    await context.setOffline(true);
    await button(page, 'Start Quiz').click();
    await expectNotice(page, 'No Internet Connection');
    // count() does not wait, so the notice has to be seen before the absence of a question says
    // anything.
    assert.equal(await questionHeading(page).count(), 0);
    await button(page, 'Start Quiz').waitFor();
  },
);

journey('a refused question request gives its notice and opens nothing', async ({ page, open }) => {
  // The header lets a page on another origin read the reply. Without it the browser would report a
  // failed request instead of a status 500, and another path of the app might be tested.
  await page.route('**/api/quiz_question_v1**', (route) =>
    route.fulfill({
      status: 500,
      body: 'refused',
      headers: { 'Access-Control-Allow-Origin': '*' },
    }),
  );
  await openLearnerQuizLesson(page, open);
  await button(page, 'Start Quiz').click();
  await expectNotice(page, 'Error: Exception: Failed to load quiz question');
  assert.equal(await questionHeading(page).count(), 0);
});

// Every way an HTML fragment could run code or fetch something: none may work.
const HOSTILE_HOST = 'hostile.test';
/**
 * Holds no quotes or spaces, so the same text fits into quoted attributes, unquoted attributes and
 * script bodies.
 */
const SET_FLAG = 'window.__hostileRan=1';
/**
 * Mixes raw tags with entity-escaped ones, which turn into tags if the text is decoded before it
 * is parsed. Harmless words such as "Pick one" and "under" stand among them, and the journey waits
 * for these to know that the text was drawn.
 */
const hostile = {
  title:
    `<p>Pick <b>one</b></p><script>${SET_FLAG};fetch('http://${HOSTILE_HOST}/script')</script>` +
    `<img src=x onerror="${SET_FLAG}"><img src="javascript:${SET_FLAG}">` +
    `<iframe src="http://${HOSTILE_HOST}/frame"></iframe>` +
    `<a href="javascript:${SET_FLAG}">link</a><svg onload="${SET_FLAG}"></svg>` +
    `<link rel="stylesheet" href="http://${HOSTILE_HOST}/sheet.css">` +
    `<style>@import 'http://${HOSTILE_HOST}/import.css';</style>`,
  options: [
    `&lt;img src=x onerror=${SET_FLAG}&gt;safe`,
    `<u onclick="${SET_FLAG}" style="background:url(http://${HOSTILE_HOST}/u.png)">under</u>`,
    `<object data="http://${HOSTILE_HOST}/object"></object><embed src="http://${HOSTILE_HOST}/embed">plain`,
    `<img srcset="http://${HOSTILE_HOST}/srcset.png 2x" onmouseover="${SET_FLAG}">x<sup onmouseover="${SET_FLAG}">2</sup>`,
  ],
};

/**
 * Builds two questions, with ids 9001 and 9002, that carry the quiz id of the request. The options
 * are given twice, as a plain list and as entries with keys 1 to 4.
 */
function hostileQuestions(quizId: string) {
  return [1, 2].map((n) => ({
    id: String(9000 + n),
    quiz_id: quizId,
    title: `${hostile.title} ${n}`,
    type: 'multiple_choice',
    number_of_options: '4',
    options_detail: hostile.options.map((value, key) => ({ key: key + 1, value })),
    options: hostile.options,
    correct_answers: [],
    order: String(n),
    view_answer_detail: { correct_answer: '' },
  }));
}

/**
 * The ids match those of hostileQuestions. Question 1 gets status 1 and question 2 gets status 0,
 * in line with the totals of one correct, one wrong and 50 percent, so card 2 is the one to show a
 * correct answer.
 */
function hostileMarking(quizId: string) {
  return {
    success: true,
    msg: 'Quiz submitted successfully',
    submitted_quiz_info: [1, 2].map((n) => ({
      question_id: String(9000 + n),
      question_name: `${hostile.title} ${n}`,
      submitted_answer_status: n === 1 ? 1 : 0,
      submitted_answers: hostile.options[0],
      correct_answers: '1',
      correct_answers_value: `&lt;script&gt;${SET_FLAG}&lt;/script&gt;&lt;iframe src="http://${HOSTILE_HOST}/c"&gt;&lt;/iframe&gt;right`,
      submitted_answers_value: null,
    })),
    total_correct_answers: 1,
    total_questions: 2,
    quiz_id: quizId,
    total_wrong_answers: 1,
    percentage: 50,
    no_of_attempt: '3',
    remaining_no_of_attempt: 3,
  };
}

/** Lets the backend answer (for its headers), then puts `body` in place of its answer. */
async function answerWith(route: Route, body: (quizId: string) => unknown) {
  // The quiz id comes from the query string if it is there, otherwise from the JSON body; with
  // neither, it is an empty string. This lets one helper serve both the question request and the
  // submission.
  const request = route.request();
  const quizId =
    new URL(request.url()).searchParams.get('quiz_id') ??
    String((JSON.parse(request.postData() ?? '{}') as { quiz_id?: unknown }).quiz_id ?? '');
  const response = await route.fetch();
  // Passing the fetched response keeps its headers, including those for cross-origin access, while
  // the status and body given here replace its own.
  await route.fulfill({ response, status: 200, body: JSON.stringify(body(quizId)) });
}

journey(
  'a quiz whose HTML carries scripts and handlers runs none of them',
  async ({ page, open, screenshot }) => {
    // An init script runs before the page's own scripts, so it has to be registered before the app
    // opens. It also runs again on each navigation and resets the flag.
    await page.addInitScript(() => {
      (window as unknown as { __hostileRan?: number }).__hostileRan = 0;
    });
    const hostileRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes(HOSTILE_HOST) || request.url().startsWith('javascript:')) {
        hostileRequests.push(request.url());
      }
    });
    let dialogs = 0;
    // Once a dialog listener is attached, Playwright leaves the dialog to it; without the
    // dismissal the page would hang.
    page.on('dialog', (dialog) => {
      dialogs += 1;
      void dialog.dismiss();
    });
    await page.route('**/api/quiz_question_v1**', (route) => answerWith(route, hostileQuestions));
    await page.route('**/api/submit_quiz_v1', (route) => answerWith(route, hostileMarking));

    await openDemoQuizLesson(page, open);
    await button(page, 'Start Quiz').click();
    await page.getByRole('heading', { name: /^Question 1: Pick one/ }).waitFor();
    await visibleText(page, /^under$/).waitFor();
    // Pointing and tapping at everything the handlers were on.
    for (const letter of ['A', 'B', 'C', 'D']) {
      // Hovering fires the mouseover handlers and clicking the click handlers, had any been kept.
      // The loop ends with D chosen.
      await option(page, letter).hover();
      await option(page, letter).click();
    }
    await questionHeading(page).click();
    await still(page, screenshot, 'quiz-hostile-question');
    await button(page, 'Next').click();
    await page.getByRole('heading', { name: /^Question 2: / }).waitFor();
    await option(page, 'A').click();
    await button(page, 'Submit').click();
    await visibleText(page, 'Quiz Review').waitFor();
    // Waiting for the marked answer on card 2 makes sure the submission's HTML has been drawn
    // before the final checks look at the page.
    await page.getByTestId('review-card-2').getByText('Correct Answer:').waitFor();
    await visibleText(page, /right$/)
      .first()
      .waitFor();
    await still(page, screenshot, 'quiz-hostile-review');

    // The strict comparison fails on undefined as well as on 1, so a missing init script cannot
    // pass for a flag that was never touched.
    assert.equal(
      await page.evaluate(() => (window as unknown as { __hostileRan?: number }).__hostileRan),
      0,
    );
    assert.deepEqual(hostileRequests, []);
    assert.equal(dialogs, 0);
    assert.equal(await page.locator('iframe, object, embed').count(), 0);
    // Script elements inserted through innerHTML do not run, so the flag alone would not reveal
    // one left in the document; its text is searched for as well.
    assert.equal(
      await page.evaluate(() =>
        [...document.scripts].some((script) => (script.textContent ?? '').includes('__hostileRan')),
      ),
      false,
    );
    assert.equal(await page.locator('[onerror], [onclick], [onload], [onmouseover]').count(), 0);
  },
);
