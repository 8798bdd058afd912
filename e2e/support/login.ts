// Accounts made straight through the backend, and the way from a first run to signing in.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { backendFetch, uniqueEmail } from './backend.js';
import { expectOnPage, getStartedButton, skipButton } from './onboarding.js';
import { button, field } from './screens.js';

/** The password of the accounts `registerAccount` makes. */
export const PASSWORD = 'Maths & more 2024';

/** Who an account made by `registerAccount` belongs to. */
export interface Learner {
  firstName: string;
  lastName: string;
  /** The national number, without the dialling code. */
  phoneNumber: string;
  countryCode: string;
  postalCode: string;
}

export interface RegisterOptions {
  /** The start of the account's unique address. */
  prefix?: string;
  learner?: Learner;
}

const THANDI: Learner = {
  firstName: 'Thandi',
  lastName: 'Mokoena',
  phoneNumber: '821234567',
  countryCode: '+27',
  postalCode: '2001',
};

/**
 * Registers an account with `PASSWORD` and the grade id `grade` through the backend, for the
 * journeys that start signed up; returns its address.
 */
export async function registerAccount(
  grade: string,
  { prefix = 'login', learner = THANDI }: RegisterOptions = {},
): Promise<string> {
  const email = uniqueEmail(prefix);
  const answer = await backendFetch('/api/register_with_email_v1', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: new URLSearchParams([
      ['first_name', learner.firstName],
      ['last_name', learner.lastName],
      ['email', email],
      ['password', PASSWORD],
      ['phone_number', learner.phoneNumber],
      ['country_code', learner.countryCode],
      ['grade', grade],
      ['postal_code', learner.postalCode],
      ['agent_referral_code', ''],
    ]).toString(),
  });
  assert.equal(answer.status, 200);
  const json = (await answer.json()) as { success?: unknown; msg?: unknown };
  assert.equal(json.success, true, String(json.msg));
  return email;
}

/** Waits until the login screen is the visible one, with its fields and buttons. */
export async function expectLoginScreen(page: Page): Promise<void> {
  await field(page, 'E-mail').waitFor();
  await field(page, 'Password').waitFor();
  await page.getByText('Keep me signed in', { exact: true }).filter({ visible: true }).waitFor();
  await button(page, 'Login').waitFor();
}

/** From a first run through the onboarding pages to the login screen. */
export async function reachLogin(
  page: Page,
  open: (path?: string) => Promise<void>,
): Promise<void> {
  await open('/');
  await expectOnPage(page, 0);
  await skipButton(page).click();
  await expectOnPage(page, 2);
  await getStartedButton(page).click();
  await expectLoginScreen(page);
}

/** Types the address and the password into the login screen and presses Login. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await field(page, 'E-mail').fill(email);
  await field(page, 'Password').fill(password);
  await button(page, 'Login').click();
}
