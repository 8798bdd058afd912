// Signing in, the subject screen and signing out, in the web build against the local backend.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { journey } from '../support/journey.js';
import {
  expectLoginScreen,
  PASSWORD,
  reachLogin,
  registerAccount,
  signIn,
} from '../support/login.js';
import { button, expectNotice, stored } from '../support/screens.js';

/** A screenshot once the dialogs' and notices' entrance animations have ended. */
async function still(page: Page, screenshot: (name: string) => Promise<string>, name: string) {
  await page.waitForTimeout(600);
  await screenshot(name);
}

journey(
  'a learner signs in, sees the grade on both subject cards, picks Mathematics and signs out',
  async ({ page, open, screenshot }) => {
    // This value is expected back as SELECTED_GRADE below and appears on the cards as "Grade 4".
    // The other journeys use "143" for Grade R and "261" for Grade 12.
    const email = await registerAccount('163');
    await reachLogin(page, open);
    await still(page, screenshot, 'login-screen');

    // Spaces around the address are dropped; the password goes as typed.
    await signIn(page, `  ${email} `, PASSWORD);
    await expectNotice(page, 'Logged in successfully');

    await page.getByText('Subjects', { exact: true }).waitFor();
    await page.getByText('What do you want to learn today?', { exact: true }).waitFor();
    await page.getByText('Math Grade 4', { exact: true }).waitFor();
    await page.getByText('English Grade 4', { exact: true }).waitFor();
    assert.equal(await stored(page, 'LOGIN_STATUS'), true);
    assert.equal(await stored(page, 'SELECTED_GRADE'), '163');
    // Equal to the plain address only if the added spaces were gone before it was stored.
    assert.equal(await stored(page, 'EMAIL'), email);
    // The token is kept apart from the plain preferences.
    assert.equal(await stored(page, 'TOKEN'), undefined);
    await still(page, screenshot, 'subject-screen');

    await page.getByRole('button', { name: 'Start Level, Math Grade 4', exact: true }).click();
    // Preferences are kept as JSON, so a string is stored with its own quotes and has to be
    // compared with them. The wait allows for a write that comes after the press; Mathematics
    // stores "2" and English "6".
    await page.waitForFunction(() => localStorage.getItem('prefs.categoryId') === '"2"');
    // The course list opens; its back arrow returns to the subjects.
    await page.getByText('Showing 2 courses', { exact: true }).waitFor();
    await button(page, 'Back').click();
    await page.getByText('What do you want to learn today?', { exact: true }).waitFor();

    await page.getByRole('button', { name: 'Start Level, English Grade 4', exact: true }).click();
    await page.waitForFunction(() => localStorage.getItem('prefs.categoryId') === '"6"');
    await page.getByText('Showing 2 courses', { exact: true }).waitFor();
    await button(page, 'Back').click();
    await page.getByText('What do you want to learn today?', { exact: true }).waitFor();

    await page.getByRole('tab', { name: 'Logout', exact: true }).click();
    await page.getByText('Do you really want to logout?', { exact: true }).waitFor();
    await still(page, screenshot, 'logout-confirmation');
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    // The dialog must be gone before the status is read, so that the reading shows the result of
    // "Cancel".
    await page.getByText('Do you really want to logout?', { exact: true }).waitFor({
      state: 'detached',
    });
    assert.equal(await stored(page, 'LOGIN_STATUS'), true);

    await page.getByRole('tab', { name: 'Logout', exact: true }).click();
    await page.getByRole('button', { name: 'Confirm', exact: true }).click();
    await expectLoginScreen(page);
    // Signing out writes false and does not remove the entry, unlike a failed login, which leaves
    // it undefined.
    assert.equal(await stored(page, 'LOGIN_STATUS'), false);
    // Logging out changes nothing else.
    assert.equal(await stored(page, 'EMAIL'), email);

    // A fresh start has to read the stored status, which shows that the sign-out outlasts the
    // page. The login screen is awaited first because the count below does not wait.
    await page.reload();
    await expectLoginScreen(page);
    assert.equal(await page.getByText('Subjects', { exact: true }).count(), 0);
  },
);

journey('a wrong password is refused and nothing is stored', async ({ page, open }) => {
  const email = await registerAccount('143');
  await reachLogin(page, open);
  // The account exists and just one character is added to its password, so the password alone can
  // be the reason for the refusal.
  await signIn(page, email, `${PASSWORD}!`);
  await expectNotice(page, 'Email or password incorrect');
  await expectLoginScreen(page);
  // undefined means that the entry was never written, which is stricter than finding false.
  assert.equal(await stored(page, 'LOGIN_STATUS'), undefined);
  assert.equal(await stored(page, 'EMAIL'), undefined);
});

journey('without a connection the login is not tried', async ({ page, open, context }) => {
  const email = await registerAccount('143');
  await reachLogin(page, open);
  // Cut off after the login screen has loaded, since the page itself could not be opened without a
  // connection.
  await context.setOffline(true);
  await signIn(page, email, PASSWORD);
  await expectNotice(page, 'No internet connection');
  assert.equal(await stored(page, 'LOGIN_STATUS'), undefined);

  await context.setOffline(false);
  // The old notice is cleared away first. "Login" is then pressed without typing again, so the
  // attempt succeeds only if the form kept the address and the password.
  await page.getByRole('button', { name: 'DISMISS', exact: true }).click();
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expectNotice(page, 'Logged in successfully');
  await page.getByText('Math Grade R', { exact: true }).waitFor();
  await page.getByText('English Grade R', { exact: true }).waitFor();
});

journey('the checks run before anything is sent', async ({ page, open }) => {
  await reachLogin(page, open);
  // Pressed with both fields untouched, which has to bring up the notice about empty fields.
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expectNotice(page, 'Email or Password cannot be empty');
  await page.getByRole('button', { name: 'DISMISS', exact: true }).click();

  // Both fields are filled, so the first check passes. The address has no dot after the "@", which
  // makes the check of its form answer next.
  await signIn(page, 'learner@example', 'secret');
  await expectNotice(page, 'Please enter valid email');
});

journey(
  'a signed-in learner starts on the subject screen; "Exit App" goes to login without signing out',
  async ({ page, open }) => {
    const email = await registerAccount('261');
    await reachLogin(page, open);
    await signIn(page, email, PASSWORD);
    await page.getByText('Math Grade 12', { exact: true }).waitFor();

    // The reload drops everything held in memory, so reaching the subjects again without a login
    // rests on what was stored.
    await page.reload();
    await page.getByText('English Grade 12', { exact: true }).waitFor();

    // Back on this first screen asks before leaving. "No" closes the question and stays, which is
    // why Back can be pressed a second time below.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByText('Exit App', { exact: true }).waitFor();
    await page.getByText('Do you want to exit the app?', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'No', exact: true }).click();
    await page.getByText('Exit App', { exact: true }).waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('button', { name: 'Yes', exact: true }).click();
    await expectLoginScreen(page);
    // Leaving through "Exit App" shows the same login screen as a sign-out does, but the learner
    // still counts as signed in.
    assert.equal(await stored(page, 'LOGIN_STATUS'), true);
  },
);
