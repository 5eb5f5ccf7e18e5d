/*
 * Opens the served client in a real browser and checks what a start leads to: the server setting
 * page for an empty profile, the main page when a configuration is stored, and a background that
 * follows the colour scheme. The client and the browser are shared, and the browser is launched by
 * the first case that needs it. A case returns early when no browser comes back. Each case opens
 * its own context, so stored data does not leak from one to the next.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchBrowser } from '../lib/browser.ts';
import { serveClient } from '../lib/web-app.ts';
import type { ServedWeb } from '../../scripts/serve-web.mjs';

describe('launch decision in the browser', () => {
  let client: ServedWeb;
  let browser: Browser | null = null;

  before(async () => {
    client = await serveClient();
  });

  after(async () => {
    await browser?.close();
    await client?.close();
  });

  it('a fresh profile lands on the server setting page', async (t) => {
    browser ??= await launchBrowser(t);
    if (!browser) return;
    const context = await browser.newContext();
    const page = await context.newPage();
    const missing: string[] = [];
    // Registered before the navigation, so that responses to the very first requests are recorded
    // too.
    page.on('response', (response) => {
      if (response.status() === 404) missing.push(response.url());
    });
    await page.goto(client.url);
    await page.getByText('服务器设置', { exact: true }).waitFor();
    assert.match(new URL(page.url()).pathname, /\/networkSetting$/);
    // The page names the app icon as its favicon, and the server has it.
    const icon = await page.evaluate(
      () => (document.querySelector('link[rel="icon"]') as HTMLLinkElement | null)?.href ?? null,
    );
    assert.ok(icon, 'the page names a favicon');
    // The href property is already an absolute address. This request does not go through the page,
    // so the listener above would not record a 404 for it; the status is checked separately.
    const answer = await context.request.get(icon);
    assert.equal(answer.status(), 200);
    assert.equal(answer.headers()['content-type'], 'image/x-icon');
    assert.deepEqual([...(await answer.body()).subarray(0, 4)], [0, 0, 1, 0]); // an icon file
    assert.deepEqual(missing, []);
    await context.close();
  });

  it('follows the device between light and dark while the page is open', async (t) => {
    browser ??= await launchBrowser(t);
    if (!browser) return;
    const context = await browser.newContext({ colorScheme: 'light' });
    const page = await context.newPage();
    await page.goto(client.url);
    const surface = page.getByTestId('agency-page');
    const background = () => surface.evaluate((node) => getComputedStyle(node).backgroundColor);
    await surface.waitFor();
    assert.equal(await background(), 'rgb(255, 255, 255)');
    await page.emulateMedia({ colorScheme: 'dark' });
    // Polls, because the new colour may arrive after emulateMedia has resolved. No reload happens
    // in between.
    await page.waitForFunction(
      () =>
        getComputedStyle(document.querySelector('[data-testid="agency-page"]')!).backgroundColor ===
        'rgb(17, 17, 17)',
    );
    await context.close();
  });

  it('a saved server configuration lands on the main page', async (t) => {
    browser ??= await launchBrowser(t);
    if (!browser) return;
    const context = await browser.newContext();
    // Runs before the page's own scripts, so the configuration is already stored when the client
    // decides where to go.
    await context.addInitScript(() => {
      window.localStorage.setItem(
        'netWorkConfig',
        JSON.stringify({ protocol: 'http', domain: '127.0.0.1', port: '18080' }),
      );
    });
    const page = await context.newPage();
    await page.goto(client.url);
    await page.waitForURL((url) => url.pathname.endsWith('/main'));
    // count() does not wait, so it is read only after the address has settled on the main page.
    assert.equal(await page.getByText('服务器设置', { exact: true }).count(), 0);
    await context.close();
  });
});
