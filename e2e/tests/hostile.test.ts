import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  CODE1_MESSAGE,
  faultsFor,
  REQUEST_FAULTS,
  REQUEST_TOASTS,
  routeOf,
  startHostileServer,
  type Fault,
  type HostileServer,
} from '../../testing/hostile-server/index.ts';
import { launchBrowser } from '../lib/browser.ts';
import { assertResponsive, overlaysClosed, storedPreferences, watchErrors } from '../lib/calm.ts';
import { e2eServerPort, serveClient } from '../lib/web-app.ts';
import type { ServedWeb } from '../../scripts/serve-web.mjs';

/**
 * What the user is told for a failed catalogue request, by fault (null: nothing). A hanging
 * request would take the shared client's full time-out here.
 */
const TOLD: [Fault, string | null][] = REQUEST_FAULTS.filter((fault) => fault !== 'hang').map(
  (fault) => [fault, REQUEST_TOASTS[fault][0] ?? null],
);

/** Faults of the label file alone. */
const LABEL_ONLY: [Fault, string | null][] = [['labelObject', null]];

/** Cases tried in this file, printed at the end. */
let tried = 0;

describe('the client in the browser against a hostile course server', () => {
  let client: ServedWeb;
  // Assigned in `before`, which runs after the describe bodies have registered their tests. The
  // port can therefore be read only inside tests and in functions such as `saved`, not while the
  // test tables are built.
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
  // Most tests leave their fault set when they end, so the next one relies on this reset.
  beforeEach(() => server.reset());

  /** Preferences of a client that agreed and saved the hostile server. */
  const saved = () => ({
    isAgreePrivacyAgreement: 'true',
    netWorkConfig: JSON.stringify({
      protocol: 'http',
      domain: '127.0.0.1',
      port: String(server.port),
    }),
  });

  // Seeds `stored` into localStorage before the client's first load and then opens `path` below
  // the client's address. Gives null when no browser can be launched, in which case the test ends
  // early.
  async function open(
    t: Parameters<typeof launchBrowser>[0],
    stored: Record<string, string>,
    path = '',
  ): Promise<{
    context: BrowserContext;
    page: Page;
    errors: string[];
    /** How many requests for the route the page itself made (the browser's own resends not counted). */
    asked: (route: string) => number;
  } | null> {
    browser ??= await launchBrowser(t);
    if (!browser) return null;
    const context = await browser.newContext();
    await context.addInitScript((values) => {
      // Only in the app's own page (not the viewer's frame), and only on its first load,
      // so a reload sees what the client wrote.
      if (window !== window.top) return;
      // sessionStorage outlives a reload within the tab, so the mark keeps the second load from
      // seeding again.
      if (window.sessionStorage.getItem('seeded')) return;
      window.sessionStorage.setItem('seeded', '1');
      for (const [key, value] of Object.entries(values)) window.localStorage.setItem(key, value);
    }, stored);
    const page = await context.newPage();
    const errors = watchErrors(page);
    // The server counts connections' requests, and Chromium sends a request again by itself
    // when a kept-alive connection is reset under it; the page's own requests tell what the
    // client asked.
    const made: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      // Client and course server have different origins, so the browser may send OPTIONS
      // preflights of its own; those are not requests the client made. Requests for the client's
      // own files fall out by origin.
      if (url.origin !== server.origin || request.method() === 'OPTIONS') return;
      const route = routeOf(request.method(), url.pathname);
      if (route) made.push(route);
    });
    // Counts at the moment of the call, so a test has to wait for the request before asking.
    const asked = (route: string) => made.filter((seen) => seen === route).length;
    await page.goto(`${client.url}${path}`);
    return { context, page, errors, asked };
  }

  describe('connection test of the server setting page', () => {
    // Any envelope passes the test, whatever its code; a slow answer within the time-outs too.
    const passing = new Set<Fault>(['code1', 'slowHuge']);

    // The faults are read while the tests are registered, which gives each fault a test of its
    // own.
    for (const fault of faultsFor('health')) {
      it(`health answered with ${fault}`, async (t) => {
        // Only the agreement is stored and no server, so the client opens on the server setting
        // page that the steps below fill in.
        const opened = await open(t, { isAgreePrivacyAgreement: 'true' });
        if (!opened) return;
        const { context, page, errors } = opened;
        tried += 1;
        // Setting the fault after the page has opened is early enough here, because the health
        // request goes out only with the tap on the test button.
        server.set('health', fault);
        const before = await storedPreferences(page);
        await page.getByText('http', { exact: true }).click();
        await page.getByPlaceholder('请输入域名').fill('127.0.0.1');
        await page.getByPlaceholder('默认端口为80').fill(String(server.port));
        await page.getByText('连接测试').click();
        await page.getByText(passing.has(fault) ? '连接成功' : '连接失败').waitFor();
        await overlaysClosed(page);
        // A connection test, passed or failed, must not save the address that was typed.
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

  describe('the catalogue', () => {
    /** After a failed request: its message (or none), no overlay, the page still works. */
    async function expectTold(page: Page, told: string | null): Promise<void> {
      // The wait goes by exact text, so a longer message that merely contains this one does not
      // pass.
      if (told !== null) await page.getByText(told, { exact: true }).first().waitFor();
      await overlaysClosed(page);
      if (told === null) {
        // The answer is in; give a toast the moment it would need to appear.
        await page.waitForTimeout(500);
        assert.equal(await page.getByRole('alert').count(), 0);
      }
    }

    for (const [fault, told] of TOLD) {
      it(`categories answered with ${fault}`, async (t) => {
        // Has to come before the page opens, since the client asks for the categories while it
        // starts.
        server.set('category', fault);
        const opened = await open(t, saved());
        if (!opened) return;
        const { context, page, errors } = opened;
        // Placed after the null check, so a test that had no browser is not counted as a case
        // tried.
        tried += 1;
        const before = await storedPreferences(page);
        await page.getByRole('tab', { name: '全景切片' }).waitFor();
        // Some faults show the user nothing, so there is no text to wait for; the server's own log
        // tells that the request has arrived.
        while (!server.seen.some((seen) => seen.route === 'category'))
          await page.waitForTimeout(50);
        await expectTold(page, told);
        assert.equal(await page.getByRole('tab').count(), 3);
        // Without categories no slide list may appear.
        assert.equal(await page.getByText('slice 1').count(), 0);
        // Another tab asks again and, once the server is healthy, shows its tiles.
        server.set('category', 'ok');
        await page.getByRole('tab', { name: '数字标本' }).click();
        await page.getByText('specimen 1').first().waitFor();
        assert.deepEqual(await storedPreferences(page), before);
        await assertResponsive(page, errors);
        await context.close();
      });
    }

    for (const [fault, told] of TOLD) {
      it(`first page answered with ${fault}`, async (t) => {
        // Only the list fails here; the categories still come through, which the wait for a
        // category name below confirms.
        server.set('list', fault);
        const opened = await open(t, saved());
        if (!opened) return;
        const { context, page, errors } = opened;
        tried += 1;
        await page.getByText('肌组织').waitFor();
        await expectTold(page, told);
        assert.equal(await page.getByText('slice 1').count(), 0);
        server.set('list', 'ok');
        // The failed list offers a retry, and tapping it after the server has recovered must load
        // the first page without reopening the client.
        await page.getByText('加载失败！点击重试！').click();
        await page.getByText('slice 1').waitFor();
        await assertResponsive(page, errors);
        await context.close();
      });
    }

    for (const [fault, told] of TOLD) {
      it(`a search answered with ${fault}`, async (t) => {
        const opened = await open(t, saved());
        if (!opened) return;
        const { context, page, errors } = opened;
        tried += 1;
        // The first list must be complete before the fault is set, so that the fault hits the
        // search and not the opening of the page.
        await page.getByText('slice 1').waitFor();
        server.set('list', fault);
        await page.getByRole('button', { name: '搜索' }).click();
        await page.getByPlaceholder('搜索组织切片名称').fill('核');
        await page.getByPlaceholder('搜索组织切片名称').press('Enter');
        await expectTold(page, told);
        // The log holds the raw address, in which 核 stands as its three UTF-8 bytes E6 A0 B8.
        assert.ok(server.seen.some((seen) => seen.url.includes('keywords=%E6%A0%B8')));
        // The emptied list is shown with a retry: nothing of the unsearched list stays.
        await page.getByText('加载失败！点击重试！').waitFor();
        assert.equal(await page.getByText('slice 1').count(), 0);
        server.set('list', 'ok');
        // Cancelling the search, and not the retry, brings the list back here.
        await page.getByText('取消').click();
        await page.getByText('slice 1').waitFor();
        await assertResponsive(page, errors);
        await context.close();
      });
    }

    for (const route of ['category', 'list'] as const) {
      it(`${route} never answered: the time-out ends it with its message`, async (t) => {
        server.set(route, 'hang');
        browser ??= await launchBrowser(t);
        if (!browser) return;
        // The context is built by hand and not through `open`, because the clock must be installed
        // between creating the page and loading the client.
        const context = await browser.newContext();
        await context.addInitScript((values) => {
          for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
        }, saved());
        const page = await context.newPage();
        const errors = watchErrors(page);
        tried += 1;
        // Replaces the page's timers before any client code runs, so the long time-out can be
        // skipped in an instant. Installed after loading, it could miss timers already started.
        await page.clock.install();
        await page.goto(client.url);
        // The request must be under way before the clock jumps, or its time-out would start only
        // after the jump and never end in this test.
        while (!server.seen.some((seen) => seen.route === route)) await page.waitForTimeout(50);
        assert.equal(await page.getByText('-1：连接超时').count(), 0);
        // 301,000 ms is one second past the limit of 300 seconds, enough for the timer to fire.
        await page.clock.fastForward(301_000); // the shared client's 300-second time-out
        await page.getByText('-1：连接超时').waitFor();
        await overlaysClosed(page);
        server.set(route, 'ok');
        // Another tab makes the client ask again, which shows that the timed-out request does not
        // block later ones.
        await page.getByRole('tab', { name: '数字模型' }).click();
        await page.getByText('model 1').first().waitFor();
        await assertResponsive(page, errors);
        await context.close();
      });
    }

    it('another category over a frozen list: none of the old tiles while it loads, "取消" leaves it failed', async (t) => {
      const opened = await open(t, saved());
      if (!opened) return;
      const { context, page, errors } = opened;
      tried += 1;
      await page.getByText('slice 1').waitFor();
      server.set('list', 'hang');
      const first = page.getByTestId('category-scroll').getByRole('tab').first();
      await first.click();
      assert.equal(await first.getAttribute('aria-selected'), 'true');
      await page.getByRole('progressbar', { name: 'loading...' }).waitFor();
      // The old choice's tiles are gone at once, not when the answer or the cancel comes.
      await page.getByText('slice 1').waitFor({ state: 'detached', timeout: 2000 });
      assert.equal(await page.getByTestId('list-empty-state').count(), 0);
      // The way out, after 5 s of loading.
      await page.getByText('取消', { exact: true }).click({ timeout: 15_000 });
      await page.getByText('模型列表未能加载').waitFor();
      assert.equal(await page.getByText('slice 1').count(), 0);
      server.set('list', 'ok');
      await page.getByText('加载失败！点击重试！').click();
      await page.getByText('slice 1').waitFor();
      await assertResponsive(page, errors);
      await context.close();
    });

    for (const fault of ['status404', 'notJson', 'reset', 'hang', 'slowHuge'] as const) {
      it(`thumbnails answered with ${fault}`, async (t) => {
        server.set('thumbnail', fault);
        const opened = await open(t, saved());
        if (!opened) return;
        const { context, page, errors } = opened;
        tried += 1;
        // The tile's name must appear even though its picture fails or never comes.
        await page.getByText('slice 3').waitFor();
        await overlaysClosed(page);
        // A lost thumbnail is not worth a message, unlike a failed list.
        assert.equal(await page.getByRole('alert').count(), 0);
        await page.getByRole('tab', { name: '数字模型' }).click();
        await page.getByText('model 1').first().waitFor();
        await assertResponsive(page, errors);
        await context.close();
      });
    }
  });

  describe('the slide viewer', () => {
    /** Opens slide 2 from the catalogue. */
    async function openSlide(t: Parameters<typeof launchBrowser>[0]) {
      const opened = await open(t, saved());
      if (!opened) return null;
      await opened.page.getByText('slice 2').click();
      // Exact matching is needed because other buttons, such as 查看标签, contain the same word.
      await opened.page.getByRole('button', { name: '标签', exact: true }).waitFor();
      // Counted here for all viewer tests, which is why they do not raise the number themselves.
      tried += 1;
      return opened;
    }

    /**
     * The label list holds `count` entries (with `failed`, after saying its request failed,
     * with "重试"); it closes with a tap on its mask.
     */
    async function expectLabels(page: Page, count: number, failed = false): Promise<void> {
      await page.getByRole('button', { name: '标签', exact: true }).click();
      await page.getByText('标签列表').waitFor();
      if (failed) {
        const notice = page.getByTestId('label-list-failed');
        await notice.getByText('标签未能加载', { exact: true }).waitFor();
        await notice.getByRole('button', { name: '重试', exact: true }).waitFor();
      }
      assert.equal(await page.getByTestId('label-entry').count(), count);
      await page
        .getByTestId('overlay-mask')
        .first()
        .click({ position: { x: 300, y: 700 } });
      await page.getByText('标签列表').waitFor({ state: 'detached' });
    }

    for (const route of ['detail', 'labels'] as const) {
      for (const [fault, told] of [...TOLD, ...(route === 'labels' ? LABEL_ONLY : [])]) {
        it(`${route} answered with ${fault}`, async (t) => {
          server.set(route, fault);
          const opened = await openSlide(t);
          if (!opened) return;
          const { context, page, errors, asked } = opened;
          while (!server.seen.some((seen) => seen.route === route)) await page.waitForTimeout(50);
          if (told !== null) await page.getByText(told, { exact: true }).first().waitFor();
          await page.getByRole('button', { name: '临床案例' }).click();
          if (route === 'detail') {
            await page.getByText('暂无案例').waitFor();
          } else {
            // The cases came with the detail: a failed label file does not lose them.
            const cases = page.getByTestId('case-frame');
            await cases.getByText('病例一').waitFor();
            await cases.getByRole('button', { name: '关闭' }).click();
            await cases.waitFor({ state: 'detached' });
          }
          await expectLabels(page, 0, true);
          // Asked again only by a panel that needs what failed: the detail by the case tool
          // and the label list, the label file by the label list.
          assert.equal(asked(route), route === 'detail' ? 3 : 2);
          await page.getByRole('button', { name: '返回', exact: true }).click();
          await page.getByText('slice 1').waitFor();
          await overlaysClosed(page);
          await assertResponsive(page, errors);
          await context.close();
        });
      }
    }

    // Each fault with the message it brings. Null means that nothing is said, not that audio came:
    // noAudio and ok are both silent, and the control's state tells them apart.
    const speech: [Fault, string | null][] = [
      ['ok', null],
      ['noAudio', null],
      ['badBase64', null],
      ['notMpeg', null],
      ['wrongTypes', null],
      ['notJson', null],
      ['code1', CODE1_MESSAGE],
      ['status500', '500：服务器内部错误'],
      ['status504', '504：未知错误'],
      ['reset', '-1：网络异常，请检测网络'],
      ['slowHuge', null],
    ];
    for (const [fault, told] of speech) {
      it(`speech answered with ${fault}: the sound control stays quiet or plays`, async (t) => {
        server.set('speech', fault);
        const opened = await openSlide(t);
        if (!opened) return;
        const { context, page, errors } = opened;
        // The label file comes after the detail record: open the list once it is in.
        for (let attempt = 0; attempt < 50; attempt++) {
          await page.getByRole('button', { name: '标签', exact: true }).click();
          await page.getByText('标签列表').waitFor();
          if ((await page.getByTestId('label-entry').count()) > 0) break;
          await page
            .getByTestId('overlay-mask')
            .first()
            .click({ position: { x: 300, y: 700 } });
          await page.getByText('标签列表').waitFor({ state: 'detached' });
        }
        await page.getByRole('button', { name: '查看标签' }).click();
        await page.getByTestId('label-detail-panel').waitFor();
        while (!server.seen.some((seen) => seen.route === 'speech')) await page.waitForTimeout(50);
        if (told !== null) await page.getByText(told, { exact: true }).first().waitFor();
        // Dimmed until audio has come; a tap on the dimmed control still does nothing.
        const sound = page.getByRole('button', { name: '朗读' });
        // While the control is busy its disabled state is not final, so the check below waits for
        // the answer to be handled.
        await page.locator('[data-testid="label-sound"]:not([aria-busy="true"])').waitFor();
        // badBase64 and notMpeg count as audio: the control is enabled although the data may not
        // play. An enabled control has no aria-disabled attribute at all, hence the expected null.
        const hasAudio = ['ok', 'badBase64', 'notMpeg', 'slowHuge'].includes(fault);
        assert.equal(await sound.getAttribute('aria-disabled'), hasAudio ? null : 'true');
        // Playwright would otherwise wait for a control marked aria-disabled to become enabled;
        // `force` taps it regardless. Two taps in a row must raise no error in either state.
        await sound.click({ force: true });
        await sound.click({ force: true });
        await page.getByRole('button', { name: '关闭', exact: true }).click();
        await page.getByTestId('label-detail-panel').waitFor({ state: 'detached' });
        await overlaysClosed(page);
        await assertResponsive(page, errors);
        await context.close();
      });
    }

    // Each entry completes the test's title and does the leaving. It starts with the loading
    // overlay up and must end on a page that still responds.
    const leaveHangingViewer: [string, (page: Page) => Promise<void>][] = [
      [
        'is left with the back key',
        async (page) => {
          await page.goBack();
          await page.getByText('slice 1').waitFor();
          await overlaysClosed(page);
          // The viewer route still hangs, so a second slide is opened over the same fault; only
          // its tool bar is awaited, not its page.
          await page.getByText('slice 3').click();
          await page.getByRole('button', { name: '标签', exact: true }).waitFor();
        },
      ],
      [
        'leaves the app bar usable',
        async (page) => {
          // The overlay stays over the page, but the bar's tools and back arrow take taps,
          // and a panel opened from the bar lies above the overlay and closes with its icon.
          const spinner = page.locator('[role="progressbar"][aria-label="loading..."]');
          await page.getByRole('button', { name: '临床案例' }).click();
          await page.getByTestId('case-panel').waitFor();
          await page.getByRole('button', { name: '关闭', exact: true }).click();
          await page.getByTestId('case-panel').waitFor({ state: 'detached' });
          // Closing the case panel must not take the loading overlay away with it, as the viewer
          // page is still pending.
          assert.equal(await spinner.count(), 1);
          // A reload asks for the hanging page again, so the overlay has to be there afterwards
          // too.
          await page.getByRole('button', { name: '刷新' }).click();
          await spinner.waitFor();
          await page.getByRole('button', { name: '返回', exact: true }).click();
          await page.getByText('slice 1').waitFor();
          await overlaysClosed(page);
        },
      ],
    ];
    for (const [outcome, leave] of leaveHangingViewer) {
      it(`a viewer page that never finishes loading ${outcome}`, async (t) => {
        server.set('viewer', 'hang');
        const opened = await openSlide(t);
        if (!opened) return;
        const { context, page, errors } = opened;
        while (!server.seen.some((seen) => seen.route === 'viewer')) await page.waitForTimeout(50);
        // Leaving before the overlay is up would not test leaving a page that is still loading.
        await page.locator('[role="progressbar"][aria-label="loading..."]').waitFor();
        await leave(page);
        await assertResponsive(page, errors);
        await context.close();
      });
    }

    for (const fault of ['slowHuge', 'status500', 'reset'] as const) {
      it(`a viewer page answered with ${fault} never traps the user`, async (t) => {
        server.set('viewer', fault);
        const opened = await openSlide(t);
        if (!opened) return;
        const { context, page, errors } = opened;
        // Waits only for the request, not for the page to finish, so the tools are tried whatever
        // state the viewer is in.
        while (!server.seen.some((seen) => seen.route === 'viewer')) await page.waitForTimeout(50);
        // The tool bar's panels still open over a page that is still loading.
        await page.getByRole('button', { name: '临床案例' }).click();
        await page.getByTestId('case-panel').waitFor();
        await page.getByRole('button', { name: '关闭', exact: true }).click();
        await page.getByTestId('case-panel').waitFor({ state: 'detached' });
        await page.getByRole('button', { name: '返回', exact: true }).click();
        await page.getByText('slice 1').waitFor();
        await overlaysClosed(page);
        await assertResponsive(page, errors);
        await context.close();
      });
    }
  });

  describe('a corrupt saved server', () => {
    // Four ways to be unusable: text that does not parse, an array, an object whose domain is a
    // number and whose port is absent, and a bare JSON string.
    for (const stored of ['{not json', '[]', '{"protocol":"http","domain":7}', '""']) {
      it(`${stored}: starts on the main page; the server setting repairs it`, async (t) => {
        const opened = await open(t, { isAgreePrivacyAgreement: 'true', netWorkConfig: stored });
        if (!opened) return;
        const { context, page, errors } = opened;
        tried += 1;
        await page.waitForURL((url) => url.pathname.endsWith('/main'));
        // The default address is this server's: the catalogue comes from there.
        await page.getByText('slice 1').waitFor();
        await overlaysClosed(page);
        assert.ok(server.seen.some((seen) => seen.route === 'category'));
        // Starting on the default address must not overwrite the stored value; only an explicit
        // save replaces it.
        assert.equal(await page.evaluate(() => localStorage.getItem('netWorkConfig')), stored);

        // The server setting, reached through About, repairs the value.
        await page.getByRole('button', { name: '关于我们' }).click();
        await page.getByRole('button', { name: '服务器设置' }).click();
        await page.getByText('http', { exact: true }).click();
        await page.getByPlaceholder('请输入域名').fill('127.0.0.1');
        await page.getByPlaceholder('默认端口为80').fill(String(server.port));
        await page.getByText('开始使用').click();
        await page.getByText('设置已保存').waitFor();
        // A missing key is read as JSON null, so it fails the comparison with a clear difference.
        assert.deepEqual(
          JSON.parse((await page.evaluate(() => localStorage.getItem('netWorkConfig'))) ?? 'null'),
          { protocol: 'http', domain: '127.0.0.1', port: String(server.port) },
        );
        // `open` seeds only the first load, so the reload starts from the repaired value and not
        // from the corrupt one.
        await page.reload();
        await page.waitForURL((url) => url.pathname.endsWith('/main'));
        await page.getByText('slice 1').waitFor();
        await assertResponsive(page, errors);
        await context.close();
      });
    }
  });
});
