// Finding the app's controls and reading what it shows or stores, the way every journey does.
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

// Screens beneath the top one stay in the page, hidden: only the visible ones count.
export function button(page: Page, name: string): Locator {
  return page.getByRole('button', { name, exact: true }).filter({ visible: true });
}

export function field(page: Page, label: string): Locator {
  return page.getByLabel(label, { exact: true }).filter({ visible: true });
}

/** Waits for the notice to show and checks that it is exactly the text. */
export async function expectNotice(page: Page, text: string): Promise<void> {
  await page.getByRole('alert').filter({ hasText: text }).waitFor();
  assert.equal((await page.getByRole('alert').textContent())?.trim(), text);
}

/** A value of the preferences store, read the way the app stores it on the web. */
export async function stored(page: Page, key: string): Promise<unknown> {
  const text = await page.evaluate((k) => window.localStorage.getItem(`prefs.${k}`), key);
  return text === null ? undefined : (JSON.parse(text) as unknown);
}
