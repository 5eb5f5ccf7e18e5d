import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

/** Errors the page threw or logged as errors, collected from the start of the page. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  page.on('crash', () => errors.push('the page crashed'));
  return errors;
}

/** Resolves once no loading overlay, dialog or panel mask is on screen. */
export async function overlaysClosed(page: Page, timeout = 15_000): Promise<void> {
  await page
    .locator('[role="progressbar"][aria-label="loading..."]')
    .waitFor({ state: 'detached', timeout });
  await page.getByTestId('overlay-mask').first().waitFor({ state: 'detached', timeout });
}

/** The preferences as the web build keeps them (localStorage), sorted by key. */
export async function storedPreferences(page: Page): Promise<[string, string | null][]> {
  return page.evaluate(() => {
    const keys = Object.keys(window.localStorage).sort();
    return keys.map((key): [string, string | null] => [key, window.localStorage.getItem(key)]);
  });
}

/**
 * The page still answers: its main thread runs a task within a few seconds (a page stuck in
 * a long loop does not), and no error escaped.
 */
export async function assertResponsive(page: Page, errors: readonly string[]): Promise<void> {
  const answered = await Promise.race([
    page.evaluate(() => new Promise<boolean>((resolve) => setTimeout(() => resolve(true), 0))),
    new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 5000)),
  ]);
  assert.equal(answered, true, 'the page did not answer within 5 s');
  assert.deepEqual(errors, []);
}
