// The account fields tell the browser's password manager and the keyboard what they hold, so a
// one-time code is never saved as a user name and a new password is offered as one.
import assert from 'node:assert/strict';

import type { Locator } from 'playwright-core';

import { readLatestCode } from '../support/backend.js';
import { journey } from '../support/journey.js';
import { PASSWORD, reachLogin, registerAccount, signIn } from '../support/login.js';
import { button, expectNotice, field } from '../support/screens.js';

/**
 * Only autocomplete is required. An omitted optional hint means "not checked", not "must be
 * absent".
 */
interface Hints {
  autocomplete: string;
  autocorrect?: string;
  autocapitalize?: string;
}

async function expectHints(what: string, input: Locator, expected: Hints): Promise<void> {
  // Reads the attributes as written in the markup. A missing one comes back as null, which differs
  // from any expected string and so fails, with the field's name in the message.
  const actual = await input.evaluate((element) => ({
    autocomplete: element.getAttribute('autocomplete'),
    autocorrect: element.getAttribute('autocorrect'),
    autocapitalize: element.getAttribute('autocapitalize'),
  }));
  assert.equal(actual.autocomplete, expected.autocomplete, `${what}: autocomplete`);
  if (expected.autocorrect !== undefined)
    assert.equal(actual.autocorrect, expected.autocorrect, `${what}: autocorrect`);
  if (expected.autocapitalize !== undefined)
    assert.equal(actual.autocapitalize, expected.autocapitalize, `${what}: autocapitalize`);
}

/**
 * Shared by the login, reset, profile and sign-up e-mail fields, so a change here alters what all
 * four must carry.
 */
const address: Hints = { autocomplete: 'email', autocorrect: 'off', autocapitalize: 'none' };

journey(
  'the sign-in, reset address and reset code fields carry their autocomplete hints',
  async ({ page, open, screenshot }) => {
    // The reset flow needs an existing account, because the test goes on to read the code sent to
    // this address.
    const email = await registerAccount('261', { prefix: 'hints' });
    await reachLogin(page, open);
    await expectHints('login e-mail', field(page, 'E-mail'), address);
    await expectHints('login password', field(page, 'Password'), {
      autocomplete: 'current-password',
    });

    await button(page, 'Forgot Password?').click();
    // This field is found by its placeholder, and the visibility filter leaves out any hidden
    // field with the same one.
    const resetAddress = page.getByPlaceholder('Email', { exact: true }).filter({ visible: true });
    await expectHints('reset e-mail', resetAddress, address);
    await resetAddress.fill(email);
    await button(page, 'Reset Password').click();
    await page.getByText('OTP sent to your registered email', { exact: true }).waitFor();

    const code = field(page, 'OTP');
    await expectHints('reset code', code, {
      autocomplete: 'one-time-code',
      autocorrect: 'off',
      autocapitalize: 'none',
    });
    // Read only after the "OTP sent" message has appeared; before that there might be no code for
    // this address yet.
    await code.fill(await readLatestCode(email));
    await screenshot('field-hints-code');
  },
);

journey(
  'the profile address and the new-password fields of a signed-in learner carry their hints',
  async ({ page, open, screenshot }) => {
    // The grade registered here has to match the "Math Grade 4" level opened below, or that button
    // won't be found.
    const email = await registerAccount('163', { prefix: 'hints' });
    await reachLogin(page, open);
    await signIn(page, email, PASSWORD);
    await expectNotice(page, 'Logged in successfully');
    // The sign-in notice is dismissed before moving on to the level and the menu.
    await button(page, 'DISMISS').click();
    await button(page, 'Start Level, Math Grade 4').click();
    await button(page, 'Open menu').click();
    await button(page, 'Settings').click();
    await button(page, 'Profile').click();
    await button(page, 'Account').click();
    await page.getByText('Editing Profile', { exact: true }).filter({ visible: true }).waitFor();
    await expectHints('profile e-mail', field(page, 'Email'), address);
    // Back returns to the settings list, where the privacy entry is; the password form is reached
    // from there.
    await button(page, 'Back').click();
    await button(page, 'Privacy & Security').click();
    await button(page, 'Change Password').click();
    // Both fields must be marked as new, so a password manager offers a fresh password in each and
    // doesn't fill in the current one.
    for (const label of ['New Password', 'Confirm Password']) {
      await expectHints(label, field(page, label), { autocomplete: 'new-password' });
    }
    await screenshot('field-hints-new-password');
  },
);

// Needs no account: the form is opened and inspected but not submitted. The password here must
// carry "new-password", where the login form's carries "current-password".
journey('the sign-up address and password carry their hints', async ({ page, open }) => {
  await reachLogin(page, open);
  await button(page, "Don't have an account? Sign Up").click();
  await page.getByText('Create your account', { exact: true }).waitFor();
  await expectHints('sign-up e-mail', field(page, 'Email'), address);
  await expectHints('sign-up password', field(page, 'Password'), {
    autocomplete: 'new-password',
  });
});
