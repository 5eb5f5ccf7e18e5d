import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  faultsFor,
  startHostileServer,
  type Fault,
  type HostileServer,
} from '../../app/src/http/testing/hostileServer.ts';
import { launchBrowser } from '../lib/browser.ts';
import { assertResponsive, overlaysClosed, storedPreferences, watchErrors } from '../lib/calm.ts';
import { e2eServerPort, serveClient } from '../lib/web-app.ts';
import type { ServedWeb } from '../../scripts/serve-web.mjs';

/** Cases tried in this file, printed at the end. */
let tried = 0;

describe('the client in the browser against a hostile course server', () => {
  let client: ServedWeb;
  let server: HostileServer;
  let browser: Browser | null = null;

  before(async () => {
    client = await serveClient();
    // On the build's default address, which is also its content site (thumbnails).
    server = await startHostileServer({ port: e2eServerPort, hugeBytes: 2 * 1024 * 1024 });
  });
  after(async () => {
    await browser?.close();
    await server?.close();
    await client?.close();
    console.log(`hostile browser cases tried: ${tried}`);
  });
  beforeEach(() => server.reset());

  async function open(
    t: Parameters<typeof launchBrowser>[0],
    stored: Record<string, string>,
    path = '',
  ): Promise<{ context: BrowserContext; page: Page; errors: string[] } | null> {
    browser ??= await launchBrowser(t);
    if (!browser) return null;
    const context = await browser.newContext();
    await context.addInitScript((values) => {
      // Only on the first load of this context, so a reload sees what the client wrote.
      if (window.sessionStorage.getItem('seeded')) return;
      window.sessionStorage.setItem('seeded', '1');
      for (const [key, value] of Object.entries(values)) window.localStorage.setItem(key, value);
    }, stored);
    const page = await context.newPage();
    const errors = watchErrors(page);
    await page.goto(`${client.url}${path}`);
    return { context, page, errors };
  }

  describe('connection test of the server setting page', () => {
    // Any envelope passes the test, whatever its code; a slow answer within the time-outs too.
    const passing = new Set<Fault>(['code1', 'slowHuge']);

    for (const fault of faultsFor('health')) {
      it(`health answered with ${fault}`, async (t) => {
        const opened = await open(t, { isAgreePrivacyAgreement: 'true' });
        if (!opened) return;
        const { context, page, errors } = opened;
        tried += 1;
        server.set('health', fault);
        const before = await storedPreferences(page);
        await page.getByText('http', { exact: true }).click();
        await page.getByPlaceholder('请输入域名').fill('127.0.0.1');
        await page.getByPlaceholder('默认端口为80').fill(String(server.port));
        await page.getByText('连接测试').click();
        await page.getByText(passing.has(fault) ? '连接成功' : '连接失败').waitFor();
        await overlaysClosed(page);
        assert.deepEqual(await storedPreferences(page), before);
        assert.equal(await page.getByPlaceholder('请输入域名').inputValue(), '127.0.0.1');
        // Still usable: the same page passes the test once the server is healthy.
        server.set('health', 'ok');
        await page.getByText('连接测试').click();
        await page.getByText('连接成功').waitFor();
        await overlaysClosed(page);
        await assertResponsive(page, errors);
        await context.close();
      });
    }
  });

  describe('a corrupt saved server', () => {
    for (const stored of ['{not json', '[]', '{"protocol":"http","domain":7}', '""']) {
      it(`${stored}: starts on the main page, keeps the value`, async (t) => {
        const opened = await open(t, { isAgreePrivacyAgreement: 'true', netWorkConfig: stored });
        if (!opened) return;
        const { context, page, errors } = opened;
        tried += 1;
        await page.waitForURL((url) => url.pathname.endsWith('/main'));
        await overlaysClosed(page);
        assert.equal(await page.evaluate(() => localStorage.getItem('netWorkConfig')), stored);
        await assertResponsive(page, errors);
        await context.close();
      });
    }
  });
});
