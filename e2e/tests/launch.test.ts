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
    await page.goto(client.url);
    await page.getByText('服务器设置', { exact: true }).waitFor();
    assert.match(new URL(page.url()).pathname, /\/networkSetting$/);
    await context.close();
  });

  it('a saved server configuration lands on the main page', async (t) => {
    browser ??= await launchBrowser(t);
    if (!browser) return;
    const context = await browser.newContext();
    await context.addInitScript(() => {
      window.localStorage.setItem(
        'netWorkConfig',
        JSON.stringify({ protocol: 'http', domain: '127.0.0.1', port: '18080' }),
      );
    });
    const page = await context.newPage();
    await page.goto(client.url);
    await page.waitForURL((url) => url.pathname.endsWith('/main'));
    assert.equal(await page.getByText('服务器设置').count(), 0);
    await context.close();
  });
});
