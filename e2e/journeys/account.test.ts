// Creating an account, confirming it, editing the profile and recovering a forgotten password,
// in the web build against the local backend.
import assert from 'node:assert/strict';

import { backendFetch, readLatestCode, uniqueEmail } from '../support/backend.js';
import { journey } from '../support/journey.js';
import {
  expectLoginScreen,
  PASSWORD,
  reachLogin,
  registerAccount as registerLearner,
  signIn,
  type Learner,
} from '../support/login.js';
import { button, expectNotice, field, stored } from '../support/screens.js';

/**
 * The profile journeys assert on these values, so a change here has to be repeated there: First
 * Name is expected to read 'Ayanda', and Phone Number '+27711111111', which is countryCode '+27'
 * joined directly to phoneNumber '711111111'.
 */
const AYANDA: Learner = {
  firstName: 'Ayanda',
  lastName: 'Dlamini',
  phoneNumber: '711111111',
  countryCode: '+27',
  postalCode: '0181',
};

/** Registers Ayanda's account straight through the backend, for the journeys that start signed up. */
function registerAccount(grade: string): Promise<string> {
  // Resolves to the address of the new account. Callers pair it with the shared PASSWORD to sign
  // in.
  return registerLearner(grade, { prefix: 'account', learner: AYANDA });
}

/** The profile as the backend holds it. */
async function profileOf(email: string): Promise<Record<string, unknown>> {
  // Encoding matters because characters such as + or & have a meaning in a query; a bare + would
  // usually be read as a space and another address looked up.
  const answer = await backendFetch(`/api/userdataFlutter?email=${encodeURIComponent(email)}`);
  assert.equal(answer.status, 200);
  // The cast checks nothing at run time. A field absent from the answer reads as undefined and
  // then fails the caller's strict comparison.
  return (await answer.json()) as Record<string, unknown>;
}

// Unlike the later journeys, this one registers through the form itself, so its account has the
// password typed there and not PASSWORD.
journey(
  'a learner signs up, confirms the address with the e-mailed code and signs in',
  async ({ page, open, screenshot }) => {
    const email = uniqueEmail('signup');
    await reachLogin(page, open);
    await button(page, "Don't have an account? Sign Up").click();
    await page
      .getByText('Create your account', { exact: true })
      .filter({ visible: true })
      .waitFor();

    // The grade is asked for once everything typed is in order.
    await field(page, 'First Name').fill('Thandi');
    await field(page, 'Last Name').fill('Mokoena');
    await field(page, 'Email').fill(email);
    // Four characters are enough at sign-up, while the reset screen in the last journey refuses
    // the equally short 'weak' for having fewer than 8.
    await field(page, 'Password').fill('abcd');
    await field(page, 'Phone Number').fill('821234567');
    await field(page, 'Postal Code').fill('2001');
    await screenshot('sign-up-form');
    await button(page, 'Sign Up').click();
    await expectNotice(page, 'Please select a grade');

    await button(page, 'Select Grade').click();
    await page.getByRole('menuitem', { name: 'Premium Grade 4', exact: true }).click();
    // Nothing is typed again before this second submit, so its success also shows that the form
    // kept its values when the first one was refused.
    await button(page, 'Sign Up').click();
    await expectNotice(page, 'Registration Successful.');

    await page.getByText('Confirm your Email ID to get the OTP', { exact: true }).waitFor();
    // The address is carried over from the sign-up form, which is why the code can be requested
    // without filling this field.
    assert.equal(await field(page, 'Email').inputValue(), email);
    await screenshot('email-confirmation');
    await button(page, 'Request OTP').click();
    await page.getByText('Check your registered Email Id for OTP', { exact: true }).waitFor();
    await expectNotice(page, 'OTP sent to your registered Email');
    await screenshot('confirm-otp');

    // Read only after the app has reported the code as sent; an earlier read could come before
    // there is one.
    const code = await readLatestCode(email);
    await field(page, 'OTP').fill(code);
    await button(page, 'Submit OTP').click();
    await expectNotice(page, 'OTP Confirmed - Please Login');
    await expectLoginScreen(page);
    // Confirming signs nobody in; the address the code went to is kept.
    assert.equal(await stored(page, 'LOGIN_STATUS'), undefined);
    assert.equal(await stored(page, 'EMAIL'), email);

    await signIn(page, email, 'abcd');
    await page.getByText('Math Grade 4', { exact: true }).waitFor();
    // The menu choice 'Premium Grade 4' ends up as the string '163'. The comparison is strict, so
    // a numeric 163 would fail.
    assert.equal((await profileOf(email)).selected_grade, '163');
  },
);

journey(
  'the profile loads, and an edited name and a local phone number are saved',
  async ({ page, open, screenshot }) => {
    const email = await registerAccount('163');
    await reachLogin(page, open);
    await signIn(page, email, PASSWORD);
    await page.getByText('Math Grade 4', { exact: true }).waitFor();

    await page.getByRole('tab', { name: 'Account', exact: true }).click();
    await page.getByText('Editing Profile', { exact: true }).waitFor();
    await page.getByText('Basic Information', { exact: true }).waitFor();
    // The bar marks where the learner is: on the profile, "Account".
    const tab = (name: string) =>
      page.getByRole('tab', { name, exact: true }).filter({ visible: true });
    // getAttribute gives text or null, hence 'true' and 'false' as strings. A tab without the
    // attribute would fail either check.
    assert.equal(await tab('Account').getAttribute('aria-selected'), 'true');
    assert.equal(await tab('Home').getAttribute('aria-selected'), 'false');
    // inputValue waits for the field to exist but not for a particular value, so this relies on
    // the form appearing with the profile already filled in.
    assert.equal(await field(page, 'First Name').inputValue(), 'Ayanda');
    assert.equal(await field(page, 'Phone Number').inputValue(), '+27711111111');
    // The drop-down's button says its choice, and the field beneath it shows it.
    assert.equal(
      await button(page, 'Grade, Grade 4').locator('..').locator('input').inputValue(),
      'Grade 4',
    );
    await screenshot('edit-profile');

    await field(page, 'First Name').fill('Nomsa');
    // Typed the local way, with a leading 0 and spaces. The backend ends up with country code
    // '+27' and number '821234567', while the app's own storage keeps '082 123 4567' as typed.
    await field(page, 'Phone Number').fill('082 123 4567');
    await button(page, 'Submit').click();
    await expectNotice(page, 'Update successful');

    const saved = await profileOf(email);
    assert.equal(saved.first_name, 'Nomsa');
    assert.equal(saved.country_code, '+27');
    assert.equal(saved.phone_number, '821234567');
    assert.equal(saved.selected_grade, '163');
    assert.equal(await stored(page, 'FIRST_NAME'), 'Nomsa');
    assert.equal(await stored(page, 'PHONE_NUMBER'), '082 123 4567');

    // A saved profile moves on to the course list; its back arrow returns to the profile.
    await page.getByText(/^Showing \d+ courses?$/).waitFor();
    await button(page, 'Back').click();
    await page.getByText('Basic Information', { exact: true }).waitFor();

    // A refused update keeps what was stored.
    await page.getByRole('alert').waitFor({ state: 'detached' });
    // The digit is what makes this name unacceptable. The success alert of the previous submit is
    // gone by now, so the next notice belongs to this one.
    await field(page, 'First Name').fill('Nomsa2');
    await button(page, 'Submit').click();
    await expectNotice(page, 'First name should only contain letters');
    // Both copies are compared, the app's and the backend's, since a refused name could slip into
    // either one alone.
    assert.equal(await stored(page, 'FIRST_NAME'), 'Nomsa');
    assert.equal((await profileOf(email)).first_name, 'Nomsa');
  },
);

journey(
  'a forgotten password is reset with the e-mailed code and the new one signs in',
  async ({ page, open, screenshot }) => {
    // Grade '261' is the one the home screen shows as Math Grade 12 at the end.
    const email = await registerAccount('261');
    // Has to differ from PASSWORD, or the sign-in with the old password below would succeed. Its
    // inner spaces must survive the change for the last sign-in to work.
    const newPassword = 'Fresh Start 2025';
    await reachLogin(page, open);
    await button(page, 'Forgot Password?').click();
    await page.getByText('FORGOT PASSWORD?', { exact: true }).waitFor();
    await page
      .getByText(
        'Enter your registered email address below to receive the OTP for resetting the password.',
        { exact: true },
      )
      .waitFor();
    await screenshot('forgot-password');

    // The surrounding spaces are deliberate input: the account is registered without them, and the
    // request must still find it.
    await page.getByPlaceholder('Email', { exact: true }).fill(`  ${email} `);
    await button(page, 'Reset Password').click();
    await expectNotice(page, 'Check your email for the OTP.');
    await page.getByText('OTP sent to your registered email', { exact: true }).waitFor();
    await screenshot('reset-code');

    await field(page, 'OTP').fill(await readLatestCode(email));
    await button(page, 'Submit OTP').click();
    await page.getByText('Change Password', { exact: true }).waitFor();

    // Both fields get the same text, so a mismatch cannot be the reason for the refusal.
    await field(page, 'New Password').fill('weak');
    await field(page, 'Confirm Password').fill('weak');
    await button(page, 'Submit').click();
    await expectNotice(page, 'Password should be at least 8 characters long');
    await page.getByRole('alert').waitFor({ state: 'detached' });

    await field(page, 'New Password').fill(newPassword);
    await field(page, 'Confirm Password').fill(newPassword);
    await screenshot('change-password');
    await button(page, 'Submit').click();
    await expectNotice(page, 'Password updated successfully');
    // Two seconds later the screen closes, back to the code screen, whose back leads to login.
    await page.getByText('OTP sent to your registered email', { exact: true }).waitFor();
    await button(page, 'Back').click();
    await expectLoginScreen(page);

    // The old password goes first because a refusal stays on the login screen, where the new one
    // can then be tried.
    await signIn(page, email, PASSWORD);
    await expectNotice(page, 'Email or password incorrect');
    await page.getByRole('alert').waitFor({ state: 'detached' });
    await signIn(page, email, newPassword);
    await expectNotice(page, 'Logged in successfully');
    await page.getByText('Math Grade 12', { exact: true }).waitFor();
  },
);

for (const [size, options] of [
  ['normal size', {}],
  // Browser zoom at 200 %: the phone's 390 × 844 window holds half as many CSS pixels.
  ['200 % zoom', { viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 }],
] as const) {
  journey(
    `at ${size}, a broken profile answer keeps the bar, the tabs and a retry that loads it`,
    async ({ page, open, screenshot }) => {
      // Registered inside the journey, so each of the two sizes works on its own account.
      const email = await registerAccount('163');
      await reachLogin(page, open);
      await signIn(page, email, PASSWORD);
      await page.getByText('Math Grade 4', { exact: true }).waitFor();
      // The backend answers the profile with an empty object: no account id.
      await page.route('**/api/userdataFlutter*', (route) =>
        route.fulfill({
          status: 200,
          contentType: 'application/json; charset=utf-8',
          headers: { 'Access-Control-Allow-Origin': '*' },
          body: '{}',
        }),
      );

      // Opening this tab is what asks for the profile, so the route has to be in place before the
      // click. It is set up only after the home screen has shown, which leaves the sign-in to the
      // real backend.
      await page.getByRole('tab', { name: 'Account', exact: true }).click();
      await page
        .getByRole('alert')
        .filter({ hasText: 'Error: Member "id" is missing' })
        .filter({ visible: true })
        .waitFor();
      await page.getByText('Editing Profile', { exact: true }).filter({ visible: true }).waitFor();
      await button(page, 'Back').waitFor();
      await page
        .getByRole('tab', { name: 'Home', exact: true })
        .filter({ visible: true })
        .waitFor();
      // The size in the name keeps the two runs' pictures apart.
      await screenshot(`profile-load-failed-${size}`);

      // The pattern must equal the one given to route. Without this step the retry would receive
      // '{}' again and fail the same way.
      await page.unroute('**/api/userdataFlutter*');
      await button(page, 'Try again').click();
      // The name can only come from the real answer, and reading it waits for the form to replace
      // the error.
      assert.equal(await field(page, 'First Name').inputValue(), 'Ayanda');
    },
    options,
  );
}
