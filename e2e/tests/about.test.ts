/*
 * Drives the built client in a real browser against a local course server and checks its About
 * page: the cache size it shows, what clearing removes and keeps, and the way to the server
 * setting and back. Each test opens its own browser context, so storage starts empty, and an init
 * script saves a server and the agreement so that the client lands on the main page. The test then
 * fills Cache Storage with a known number of bytes and compares the page's size row with that
 * number. The web client, the course server and the browser are shared by both tests and closed at
 * the end.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from '../lib/browser.ts';
import { overlaysClosed, watchErrors } from '../lib/calm.ts';
import { startTestCourseServer, type TestCourseServer } from '../lib/course-server.ts';
import { e2eServerPort, serveClient } from '../lib/web-app.ts';
import type { ServedWeb } from '../../scripts/serve-web.mjs';

/**
 * The number has either no decimals or exactly two, so "(2 MB)" and "(195.31 KB)" match while a
 * row that has no size yet does not.
 */
const SIZE_ROW = /^清除系统缓存\(\d+(\.\d\d)? (B|KB|MB|GB)\)$/;

/** The size row's text once the size is known. */
async function sizeRow(page: Page): Promise<string> {
  // The pattern doubles as the wait: the locator finds nothing until a finished size is drawn. The
  // text is then read once, so callers get the size shown at that moment, not one that may follow
  // later.
  const row = page.getByText(SIZE_ROW);
  await row.waitFor();
  return (await row.textContent()) ?? '';
}

/**
 * Cache Storage belongs to the origin and is only reachable from inside the page. A cleared origin
 * gives an empty list, which shows that the caches themselves were deleted and not just their
 * entries.
 */
const cacheNames = (page: Page) => page.evaluate(() => caches.keys());

describe('About page in the browser', () => {
  let client: ServedWeb;
  let server: TestCourseServer;
  // Launched by the first test that needs it, because launchBrowser takes the test's own context.
  // A null result ends that test early, and the next one tries again.
  let browser: Browser | null = null;

  before(async () => {
    client = await serveClient();
    // The port is fixed because the web build already contains this address; a free port would
    // leave the client without its server.
    server = await startTestCourseServer({ port: e2eServerPort });
  });

  after(async () => {
    // The optional calls let the cleanup run to its end when an earlier start failed and some of
    // these were never set.
    await browser?.close();
    await server?.close();
    await client?.close();
  });

  it('opens from the main page, clears the cache and goes to the server setting and back', async (t) => {
    browser ??= await launchBrowser(t);
    if (!browser) return;
    const context = await browser.newContext();
    const saved = JSON.stringify({
      protocol: 'http',
      domain: '127.0.0.1',
      port: String(server.port),
    });
    // Init scripts run again on each page load, including the reload below. The null check leaves
    // a stored configuration alone, so only the first load writes it.
    await context.addInitScript((config) => {
      if (window.localStorage.getItem('netWorkConfig') !== null) return;
      window.localStorage.setItem('netWorkConfig', config);
      window.localStorage.setItem('isAgreePrivacyAgreement', 'true');
    }, saved);
    const page = await context.newPage();
    const errors = watchErrors(page);
    await page.goto(client.url);
    await page.waitForURL((url) => url.pathname.endsWith('/main'));

    // 200,000 bytes in the origin's Cache Storage for the page to measure and clear. The
    // reload lets go of the cache's handle: while one is open the browser keeps counting it.
    await page.evaluate(async () => {
      const cache = await caches.open('quenlar-probe');
      await cache.put('/probe', new Response('x'.repeat(200_000)));
    });
    await page.reload();
    await page.waitForURL((url) => url.pathname.endsWith('/main'));
    // The probe must have survived the reload, or the size and clearing checks below would prove
    // nothing.
    assert.deepEqual(await cacheNames(page), ['quenlar-probe']);

    await page.getByTestId('main-about').click();
    await page.getByText('关于我们', { exact: true }).waitFor();
    await page.getByText('版本号1.0.0', { exact: true }).waitFor();
    await page.getByText('已是最新版本', { exact: true }).waitFor();
    // What clearing can remove: the stored bodies, 200,000 bytes.
    assert.equal(await sizeRow(page), '清除系统缓存(195.31 KB)');
    for (const text of ['服务协议', '|', '隐私政策']) {
      await page.getByText(text, { exact: true }).waitFor();
    }
    // The tests' build has no filing number: no filing line.
    assert.equal(await page.getByText(/ICP备案号/).count(), 0);

    await page.getByText('清除', { exact: true }).click();
    await page.getByText('系统缓存已清除', { exact: true }).waitFor();
    await overlaysClosed(page);
    assert.deepEqual(await cacheNames(page), []);
    await page.getByText('清除系统缓存(0 B)', { exact: true }).waitFor();
    // Preferences are not cache: the saved server and the agreement stay.
    assert.equal(await page.evaluate(() => window.localStorage.getItem('netWorkConfig')), saved);
    assert.equal(
      await page.evaluate(() => window.localStorage.getItem('isAgreePrivacyAgreement')),
      'true',
    );

    // Back without saving, then again with a save: both return to this page.
    await page.getByTestId('about-settings').click();
    await page.getByText('服务器设置', { exact: true }).waitFor();
    await page.waitForURL((url) => url.pathname.endsWith('/networkSetting'));
    // A page lower in the stack may keep its own back button in the document. Taking the visible
    // one leaves the click a single match, which Playwright requires.
    await page.getByTestId('app-bar-back').locator('visible=true').click();
    await page.waitForURL((url) => url.pathname.endsWith('/about'));
    // The first visit's setting page must be gone before the second begins, or the steps below
    // could find its old input field.
    await page.getByText('服务器设置', { exact: true }).waitFor({ state: 'detached' });

    await page.getByTestId('about-settings').click();
    const domain = page.getByPlaceholder('请输入域名');
    await domain.waitFor();
    // The field can be in the document before the saved domain is filled in. Saving is only
    // meaningful once the value is there, so the wait is on the value and not on the element.
    await page.waitForFunction(
      () =>
        (document.querySelector('input[placeholder="请输入域名"]') as HTMLInputElement | null)
          ?.value === '127.0.0.1',
    );
    await page.getByText('开始使用', { exact: true }).click();
    await page.getByText('设置已保存', { exact: true }).waitFor();
    await page.waitForURL((url) => url.pathname.endsWith('/about'));
    await page.getByText('关于我们', { exact: true }).waitFor();

    await page.getByTestId('app-bar-back').locator('visible=true').click();
    await page.waitForURL((url) => url.pathname.endsWith('/main'));
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('after clearing, the size falls to 0 B without a reload, while the cache was in use', async (t) => {
    browser ??= await launchBrowser(t);
    if (!browser) return;
    const context = await browser.newContext();
    // This test never changes the settings, so writing the same values on each load does no harm
    // and needs no check for stored ones.
    await context.addInitScript((port) => {
      const config = JSON.stringify({ protocol: 'http', domain: '127.0.0.1', port });
      window.localStorage.setItem('netWorkConfig', config);
      window.localStorage.setItem('isAgreePrivacyAgreement', 'true');
    }, String(server.port));
    const page = await context.newPage();
    const errors = watchErrors(page);
    await page.goto(client.url);
    await page.waitForURL((url) => url.pathname.endsWith('/main'));
    // 2 MiB in two caches, written by this very page, whose handles stay open.
    await page.evaluate(async () => {
      const held = [await caches.open('quenlar-pages'), await caches.open('quenlar-images')];
      // 1,048,576 + 2 × 524,288 = 2,097,152 bytes, exactly 2 MiB, which the row shows as "2 MB"
      // without decimals.
      await held[0].put('/a', new Response(new Uint8Array(1024 * 1024)));
      await held[1].put('/b', new Response(new Uint8Array(512 * 1024)));
      await held[1].put('/c', new Response(new Uint8Array(512 * 1024)));
      // The reference on window keeps the handles from being garbage collected, so the caches
      // really are in use while the page clears them.
      (window as unknown as { heldCaches: Cache[] }).heldCaches = held;
    });
    await page.getByTestId('main-about').click();
    assert.equal(await sizeRow(page), '清除系统缓存(2 MB)');
    await page.getByText('清除', { exact: true }).click();
    await page.getByText('系统缓存已清除', { exact: true }).waitFor();
    assert.deepEqual(await cacheNames(page), []);
    // sizeRow accepts any finished size, so a row still showing 2 MB at this point would fail the
    // comparison instead of being waited out.
    assert.equal(await sizeRow(page), '清除系统缓存(0 B)');
    assert.deepEqual(errors, []);
    await context.close();
  });
});
