/*
 * Walks through the first start against a running course server: the privacy prompt, the look of
 * the focused fields, a refused domain, a successful connection test and the saved configuration.
 * A second case gives an address that does not answer and expects the form to stay as typed. The
 * client, the course server and the lazily launched browser are shared, while each case has its
 * own context and so begins with empty storage.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from '../lib/browser.ts';
import { startTestCourseServer, type TestCourseServer } from '../lib/course-server.ts';
import { e2eServerPort, serveClient } from '../lib/web-app.ts';
import type { ServedWeb } from '../../scripts/serve-web.mjs';

/** Fields are found by their hints, the way a user finds them. */
async function enterServer(page: Page, domain: string, port: string) {
  // fill() replaces what a field holds, so a second call overwrites the values of an earlier
  // attempt.
  await page.getByPlaceholder('请输入域名').fill(domain);
  await page.getByPlaceholder('默认端口为80').fill(port);
}

describe('first start in the browser', () => {
  let client: ServedWeb;
  let server: TestCourseServer;
  let browser: Browser | null = null;

  before(async () => {
    client = await serveClient();
    server = await startTestCourseServer({ port: e2eServerPort });
  });

  after(async () => {
    await browser?.close();
    await server?.close();
    await client?.close();
  });

  it('agrees, tests a real server, saves and lands on the main page', async (t) => {
    browser ??= await launchBrowser(t);
    if (!browser) return;
    const context = await browser.newContext();
    const page = await context.newPage();
    // Collects the health requests from the first navigation on; the exact list is compared after
    // both connection tests.
    const healthChecks: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/v1/health')) healthChecks.push(request.url());
    });
    await page.goto(client.url);

    // The prompt covers the page: the fields cannot be reached until the user answers.
    await page.getByText('温馨提示').waitFor();
    // Going back must not dismiss the prompt. Whether goBack itself resolves or rejects does not
    // matter here, so a rejection is dropped and the next wait decides.
    await page.goBack().catch(() => undefined);
    await page.getByText('温馨提示').waitFor();
    await page.getByText('同意', { exact: true }).click();
    await page.getByText('温馨提示').waitFor({ state: 'detached' });
    assert.equal(
      await page.evaluate(() => window.localStorage.getItem('isAgreePrivacyAgreement')),
      'true',
    );

    // A focused field keeps its flat underline: no focus ring, only the caret.
    for (const hint of ['请输入域名', '默认端口为80']) {
      const field = page.getByPlaceholder(hint);
      await field.focus();
      // All three values are read in one call, while the field has the focus. A true outline value
      // means that no outline is drawn: either its style is none or its width is zero.
      const look = await field.evaluate((node) => {
        const style = getComputedStyle(node);
        return {
          focused: document.activeElement === node,
          outline: style.outlineStyle === 'none' || parseFloat(style.outlineWidth) === 0,
          caret: style.caretColor !== 'transparent',
        };
      });
      assert.deepEqual(look, { focused: true, outline: true, caret: true }, hint);
    }

    // The port is the right one, but the name localhost is refused as a malformed domain.
    await enterServer(page, 'localhost', String(server.port));
    await page.getByText('连接测试').click();
    await page.getByText('域名格式错误').waitFor();

    await page.getByText('http', { exact: true }).click();
    await enterServer(page, '127.0.0.1', String(server.port));
    await page.getByText('连接测试').click();
    await page.getByText('连接成功').waitFor();
    // Exactly one entry: the refused localhost attempt sent no request, and the second attempt
    // sent one.
    assert.deepEqual(healthChecks, [`http://127.0.0.1:${server.port}/api/v1/health`]);

    await page.getByText('开始使用').click();
    await page.waitForURL((url) => url.pathname.endsWith('/main'));
    // A missing key is parsed as null, so it shows up as a difference in the comparison. The port
    // is stored as a string, not as a number.
    assert.deepEqual(
      JSON.parse(
        (await page.evaluate(() => window.localStorage.getItem('netWorkConfig'))) ?? 'null',
      ),
      { protocol: 'http', domain: '127.0.0.1', port: String(server.port) },
    );
    await context.close();
  });

  it('keeps the typed values when the server cannot be reached', async (t) => {
    browser ??= await launchBrowser(t);
    if (!browser) return;
    const context = await browser.newContext();
    // Without the stored consent the prompt would cover the fields.
    await context.addInitScript(() =>
      window.localStorage.setItem('isAgreePrivacyAgreement', 'true'),
    );
    const page = await context.newPage();
    await page.goto(client.url);
    await page.getByText('http', { exact: true }).click();
    // Relies on nothing being reachable at port 1 of the loopback address.
    await enterServer(page, '127.0.0.1', '1');
    // Pressed without a connection test first: a failed connection must also keep the user on this
    // page.
    await page.getByText('开始使用').click();
    await page.getByText('连接失败').waitFor();
    assert.equal(await page.getByPlaceholder('请输入域名').inputValue(), '127.0.0.1');
    assert.equal(await page.getByPlaceholder('默认端口为80').inputValue(), '1');
    assert.match(new URL(page.url()).pathname, /\/networkSetting$/);
    await context.close();
  });
});
