// The help screens in the web build against the local backend: the FAQ and its search, the
// contact form that reaches the backend's outbox, and the settings sections.
import assert from 'node:assert/strict';
import { setTimeout as delay } from 'node:timers/promises';

import type { Page, Route } from 'playwright-core';

import { outbox } from '../support/backend.js';
import { journey, type JourneyContext } from '../support/journey.js';
import { PASSWORD, reachLogin, registerAccount, signIn } from '../support/login.js';
import { button, expectNotice, field } from '../support/screens.js';

/**
 * The position in this list is the number used by expectQuestions, counted from 1, so adding,
 * moving or removing a question shifts the expected numbers in the search steps. The FAQ journey
 * also picks the support question directly by index 3.
 */
const QUESTIONS = [
  'What is the Orvane System?',
  'How do I reset my password?',
  'What does enrollment include?',
  'How can I reach out to Orvane Support?',
  'Steps to Enroll',
  'What unique features does the Orvane app offer?',
];

/**
 * The same pattern serves to hold, abort and unroute the call. Unrouting has to be given the
 * pattern the route was registered with, so a shared constant keeps the two in step.
 */
const CONTACT_PATH = '**/api/send_contact_form_email';

/** Signs a new learner in and opens the Mathematics course list. */
async function reachCourseList(page: Page, open: JourneyContext['open']): Promise<void> {
  // This grade value is what makes the subject card read "Math Grade 4", the label pressed below.
  // A different value here needs a different label there.
  const email = await registerAccount('163', { prefix: 'help' });
  await reachLogin(page, open);
  await signIn(page, email, PASSWORD);
  // Out of the way of the screenshots.
  await expectNotice(page, 'Logged in successfully');
  await button(page, 'DISMISS').click();
  await button(page, 'Start Level, Math Grade 4').click();
  // The menu button stands for a finished course list. Returning earlier would let openFromDrawer
  // look for drawer entries on a screen that is still opening.
  await button(page, 'Open menu').waitFor();
}

/**
 * Opens one of the course list drawer's entries ("Contact Us", "Settings", "Account"). The
 * drawer stays open below the screens it opens, so it may be open already.
 */
async function openFromDrawer(page: Page, entry: string): Promise<void> {
  // count() answers at once instead of waiting, so it can tell an open drawer from a closed one.
  // With no entry found the menu is opened first, and the click below then waits for the entry to
  // appear.
  if ((await button(page, entry).count()) === 0) await button(page, 'Open menu').click();
  await button(page, entry).click();
}

/** Back on the course list, with its drawer still open. */
async function expectCourseListDrawer(page: Page): Promise<void> {
  // Both labels belong to the drawer, so finding them after a back step shows that the course list
  // is on top again and that its drawer was not closed on the way.
  await button(page, 'Contact Us').waitFor();
  await button(page, 'Settings').waitFor();
}

/** The FAQ questions on screen, in order. */
async function shownQuestions(page: Page): Promise<string[]> {
  // The walk goes through QUESTIONS and not through the page, so the result comes in the order of
  // that list, whatever the layout of the screen.
  const shown: string[] = [];
  for (const question of QUESTIONS) {
    if ((await button(page, question).count()) > 0) shown.push(question);
  }
  return shown;
}

/**
 * Takes 1-based numbers, so [1, 4, 6] stands for indexes 0, 3 and 5, and an empty array expects no
 * question at all. The list follows the search text with a small lag, so the screen is read up to
 * 50 times, 50 ms apart, which is about 2.5 s plus the reads themselves.
 */
async function expectQuestions(page: Page, numbers: number[]): Promise<void> {
  const wanted = numbers.map((n) => QUESTIONS[n - 1]);
  for (let i = 0; i < 50; i++) {
    // Arrays compare by reference in JavaScript, so their JSON texts are compared instead. A
    // number outside 1 to 6 would put undefined into the wanted list, which can never match.
    if (JSON.stringify(await shownQuestions(page)) === JSON.stringify(wanted)) return;
    await delay(50);
  }
  // One last read after the polling, so that a failure prints the questions shown beside the ones
  // wanted.
  assert.deepEqual(await shownQuestions(page), wanted);
}

/**
 * Keeps a contact request waiting so that the busy state can be looked at for as long as needed.
 * Call it before the press that sends the form, await arrived, make the checks, then call release;
 * without the release the form would stay busy.
 */
function heldContactRequests(page: Page): { release: () => Promise<void>; arrived: Promise<void> } {
  let arrived!: () => void;
  // A promise runs its executor at once, so arrived is assigned before the route handler below can
  // call it. That is what makes the "!" in its declaration hold.
  const arrival = new Promise<void>((resolve) => (arrived = resolve));
  let held: Route | undefined;
  void page.route(CONTACT_PATH, (route) => {
    held = route;
    arrived();
  });
  return {
    arrived: arrival,
    release: async () => {
      // Lets the held request travel on to the backend, then removes the route so that later sends
      // are not held. If no request has arrived there is nothing to continue and just the route
      // goes.
      await held?.continue();
      await page.unroute(CONTACT_PATH);
    },
  };
}

/** The contact messages the backend has mailed to the support desk from `fullName`. */
function mailsFrom(fullName: string) {
  // The outbox is read anew on each call, so callers can poll this. The subject must match in
  // full, which means a name unique to the journey finds that journey's mail alone.
  return outbox().filter((message) => message.subject === `Contact form: ${fullName}`);
}

/**
 * Being async, this hands back a promise of the locator, so a caller awaits once to get the
 * locator and once more for the click on it.
 */
async function settingsTile(page: Page, title: string) {
  return button(page, title);
}

journey(
  'the FAQ narrows its questions by search, opens an answer and leads to the contact form',
  async ({ page, open, screenshot }) => {
    await reachCourseList(page, open);
    await openFromDrawer(page, 'Settings');
    // The FAQ entry is in the page only while its section is open, so the section has to be
    // expanded before the entry can be pressed.
    await (await settingsTile(page, 'Help & Feedback')).click();
    await button(page, 'FAQ').click();
    await page
      .getByText("We're here to help you with anything and everything on OrvaneMaths")
      .filter({ visible: true })
      .waitFor();
    await page.getByText('Still stuck? Send us a mail').filter({ visible: true }).waitFor();
    await expectQuestions(page, [1, 2, 3, 4, 5, 6]);
    await screenshot('faq');

    const search = field(page, 'Search help');
    // Each fill replaces the whole text of the step before. "orvane" in lower case finds questions
    // 1, 4 and 6, which spell it with a capital, so case does not matter. Every question contains
    // a space, so a lone space leaves all six, and "tutor" occurs in none of them.
    const steps: [string, number[]][] = [
      ['password', [2]],
      ['orvane', [1, 4, 6]],
      [' ', [1, 2, 3, 4, 5, 6]],
      ['tutor', []],
      ['', [1, 2, 3, 4, 5, 6]],
    ];
    // The first search is typed key by key, as a learner does; the list follows each key.
    await search.pressSequentially('pass');
    // "pass" is the beginning of "password" in question 2, so part of a word is enough for a
    // match.
    await expectQuestions(page, [2]);
    for (const [text, numbers] of steps) {
      await search.fill(text);
      await expectQuestions(page, numbers);
      if (text === 'orvane') await screenshot('faq-search-orvane');
    }

    // Index 3 is question 4, whose answer holds the support address awaited below. The fallback is
    // there for the type checker, as the list does have that entry.
    await button(page, QUESTIONS[3] ?? '').click();
    await page
      .getByText(/support@learning\.localhost/)
      .filter({ visible: true })
      .waitFor();
    // The wheel acts on whatever lies under the pointer, so the pointer is placed over the page
    // first. The wheel call does not wait for the scrolling to end, hence the pause before the
    // screenshot.
    await page.mouse.move(195, 600);
    await page.mouse.wheel(0, 420);
    await delay(300);
    await screenshot('faq-answer-open');

    await button(page, 'Send a message').click();
    await page.getByText('Get in Touch!', { exact: true }).filter({ visible: true }).waitFor();
    // The FAQ was replaced and settings had replaced itself: back leads to the course list.
    await button(page, 'Back').click();
    await expectCourseListDrawer(page);
    // count() does not wait, so this check relies on the drawer having been awaited just before.
    assert.equal(await page.getByText('Get in Touch!').filter({ visible: true }).count(), 0);
  },
);

journey(
  'the contact form checks its fields, then delivers a message with a line break and an ampersand',
  async ({ page, open, screenshot }) => {
    await reachCourseList(page, open);
    await openFromDrawer(page, 'Contact Us');
    await page.getByText('Get in Touch!', { exact: true }).filter({ visible: true }).waitFor();
    await screenshot('contact-form');

    // The outbox need not be empty at this point, so its length is noted and compared after the
    // refused press.
    const before = outbox().length;
    let requests = 0;
    // The listener stays for the whole journey, so one counter proves both that the empty form
    // sent nothing and that the filled one was sent exactly once.
    page.on('request', (request) => {
      if (request.url().includes('/api/send_contact_form_email')) requests += 1;
    });
    await button(page, 'Send Message').click();
    await page.getByText('Please enter your message', { exact: true }).waitFor();
    // The name and the email share this text, which makes two, while the message field has its
    // own. That one is awaited first because count() reads the page just once.
    assert.equal(
      await page
        .getByText('Please fill in this field', { exact: true })
        .filter({ visible: true })
        .count(),
      2,
    );
    await screenshot('contact-form-empty');
    // A request might start a moment after the press, so it is given 300 ms to show up before zero
    // is asserted.
    await delay(300);
    assert.equal(requests, 0);
    assert.equal(outbox().length, before);

    // The clock in base 36 gives a name of its own to every run, so mailsFrom cannot pick up a
    // message from an earlier one.
    const fullName = `Lerato ${Date.now().toString(36)}`;
    const message = 'Question about Level 3 & Level 4\nCan I do both this term?';
    await field(page, 'Enter your Full Name').fill(fullName);
    await field(page, 'Enter your Email').fill('lerato@example.com');
    await field(page, 'Enter your message').fill(message);

    const held = heldContactRequests(page);
    await button(page, 'Send Message').click();
    // From here the request is under way but unanswered, so the busy layer cannot vanish in the
    // middle of the checks.
    await held.arrived;
    await page.getByLabel('Sending your message').waitFor();
    await screenshot('contact-form-busy');
    // The layer takes the taps while the message travels.
    await button(page, 'Send Message')
      .click({ timeout: 1000, trial: true })
      .then(
        () => assert.fail('the form took a tap under the busy layer'),
        () => undefined,
      );
    await held.release();

    await expectNotice(page, 'Message sent successfully!');
    await page.getByLabel('Sending your message').waitFor({ state: 'detached' });
    assert.equal(requests, 1);
    // The notice may be shown before the mail is in the outbox, so it is looked for up to 50
    // times, 100 ms apart, about 5 s in all.
    for (let i = 0; i < 50 && mailsFrom(fullName).length === 0; i++) await delay(100);
    const [mail] = mailsFrom(fullName);
    assert.ok(mail, 'the message reached the outbox');
    // Line breaks in the mail may be CRLF, so they are turned into plain "\n" before the two-line
    // message is looked for. The mail's text is printed if it is missing.
    assert.ok(mail.text.replace(/\r\n/g, '\n').includes(message), mail.text);
    assert.ok(mail.text.includes('lerato@example.com'));
    // The learner stays on the form with the texts kept.
    assert.equal(await field(page, 'Enter your message').inputValue(), message);
    await screenshot('contact-form-sent');
  },
);

journey(
  'with the backend out of reach the form reports the failure and the busy layer goes',
  async ({ page, open }) => {
    await reachCourseList(page, open);
    await openFromDrawer(page, 'Contact Us');
    await field(page, 'Enter your Full Name').fill('Sipho Ndlovu');
    await field(page, 'Enter your Email').fill('sipho@example.com');
    await field(page, 'Enter your message').fill('Hello');
    // The backend's port refuses the connection, as a stopped backend does.
    await page.route(CONTACT_PATH, (route) => route.abort('connectionrefused'));
    await button(page, 'Send Message').click();
    await expectNotice(page, 'Failed to send message.');
    await page.getByLabel('Sending your message').waitFor({ state: 'detached' });
    assert.equal(await field(page, 'Enter your message').inputValue(), 'Hello');
    // The abort happens in the browser, before the backend could see the message, so no mail may
    // exist under this name.
    assert.equal(mailsFrom('Sipho Ndlovu').length, 0);
  },
);

journey(
  'settings open one section at a time and lead to the profile, the password, the FAQ and the form',
  async ({ page, open, screenshot }) => {
    await reachCourseList(page, open);
    await openFromDrawer(page, 'Settings');
    const sections = ['Profile', 'Notifications', 'Privacy & Security', 'Help & Feedback'];
    const entries: Record<string, string[]> = {
      Profile: ['Account'],
      Notifications: ['Email Notifications', 'SMS Notifications', 'Push Notifications'],
      'Privacy & Security': ['Change Password'],
      'Help & Feedback': ['FAQ', 'Contact Support'],
    };
    // Checks all four sections in one go: with "Profile" its tile must say "true" and the other
    // three "false", and undefined expects all of them closed. The parameter is a section title
    // and hides the journey's own open function inside this helper.
    const expectOpen = async (open: string | undefined) => {
      for (const section of sections) {
        const tile = button(page, section);
        // An attribute is read as text, so the boolean is turned into "true" or "false" for the
        // comparison.
        assert.equal(await tile.getAttribute('aria-expanded'), String(section === open));
        for (const entry of entries[section] ?? []) {
          const shown = page
            .getByRole(section === 'Notifications' ? 'switch' : 'button', {
              name: entry,
              exact: true,
            })
            .filter({ visible: true });
          await shown.waitFor({ state: section === open ? 'visible' : 'detached' });
        }
      }
    };
    await expectOpen(undefined);
    await screenshot('settings');
    await button(page, 'Profile').click();
    await expectOpen('Profile');
    await button(page, 'Profile').click();
    await expectOpen(undefined);
    // Opened once more so that pressing "Notifications" has an open section to close.
    await button(page, 'Profile').click();
    await button(page, 'Notifications').click();
    await expectOpen('Notifications');
    const sms = page.getByRole('switch', { name: 'SMS Notifications', exact: true });
    await sms.click();
    // One flip, and it stays flipped.
    await delay(300);
    // The switch starts switched on, so one flip reads false, while a tap handled twice would read
    // true again.
    assert.equal(await sms.isChecked(), false);
    await screenshot('settings-notifications');
    // Closing a section takes its switches out of the page and opening it builds them anew, so the
    // flip made above is gone and the switch is on again.
    await button(page, 'Notifications').click();
    await button(page, 'Notifications').click();
    assert.equal(await sms.isChecked(), true);

    // "Account" and "Change Password" keep the settings below them.
    await button(page, 'Profile').click();
    await button(page, 'Account').click();
    await page.getByText('Editing Profile', { exact: true }).filter({ visible: true }).waitFor();
    await button(page, 'Back').click();
    // Still finding this tile after the back step shows that the settings were waiting below the
    // profile.
    await button(page, 'Privacy & Security').waitFor();
    await button(page, 'Privacy & Security').click();
    await button(page, 'Change Password').click();
    await field(page, 'New Password').waitFor();
    await button(page, 'Back').click();

    // "FAQ" and "Contact Support" take the settings' place.
    await button(page, 'Help & Feedback').click();
    await button(page, 'FAQ').click();
    await field(page, 'Search help').waitFor();
    await button(page, 'Back').click();
    await expectCourseListDrawer(page);
    // Back from the FAQ went past the settings to the course list, so they are opened again from
    // the drawer, with their sections closed.
    await openFromDrawer(page, 'Settings');
    await button(page, 'Help & Feedback').click();
    await button(page, 'Contact Support').click();
    await page.getByText('Get in Touch!', { exact: true }).filter({ visible: true }).waitFor();
    await button(page, 'Back').click();
    await expectCourseListDrawer(page);
  },
);
