/*
 * Drives the served client in a browser against a test course server, from the first-start prompts
 * through browsing, search, the slide viewer and its panels, to the about page and a reload. The
 * main run is repeated for two screen sizes in two colour schemes; a second test stops and
 * restarts the server at three points and recovers through the client's retry controls. The tests
 * share one client, one course server variable and a browser launched by the first test that needs
 * it. Steps inside a test build on the page state left by the step before, so their order matters.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import type { Browser, Frame, Page } from 'playwright-core';

import { launchBrowser } from '../lib/browser.ts';
import { assertResponsive, overlaysClosed, watchErrors } from '../lib/calm.ts';
import { startTestCourseServer, type TestCourseServer } from '../lib/course-server.ts';
import { refusedPort } from '../lib/refused-port.ts';
import { e2eServerPort, serveClient } from '../lib/web-app.ts';
import type { ServedWeb } from '../../scripts/serve-web.mjs';

/**
 * Resolved from the module's own location, so the pictures land in e2e/artifacts whatever
 * directory the run starts in.
 */
const artifacts = join(dirname(fileURLToPath(import.meta.url)), '..', 'artifacts');

/**
 * The restart test takes the first entry as its phone, so the order of the entries matters.
 */
const SIZES = [
  { name: 'phone', viewport: { width: 375, height: 812 } },
  { name: 'tablet', viewport: { width: 1024, height: 1366 } },
] as const;

/**
 * The part of a getSlice answer that the journey needs; a null scene or absent articles rules a
 * slide out in slideWithEverything.
 */
interface Slide {
  id: number;
  title: string;
  scene: string | null;
  articles?: { title: string | null }[];
}

/** Scrolls the module page's grid to its end once; false when there is no scrolling grid. */
function scrollGridToEnd(page: Page, module: string): Promise<boolean> {
  // The callback runs inside the page and cannot see variables of the test process, so the module
  // key is handed over as an argument.
  return page.evaluate((moduleKey) => {
    const root = document.querySelector(
      `[data-testid="view-item-${moduleKey}"] [data-testid="model-grid"]`,
    );
    // The root is a candidate as well as its descendants. With no root the list is empty, find
    // gives undefined and the function returns false.
    const nodes = root ? [root, ...root.querySelectorAll('*')] : [];
    const grid = nodes.find((node) => {
      const style = getComputedStyle(node);
      // Both conditions are needed: an element styled to scroll whose content fits has nowhere to
      // go.
      return /(auto|scroll)/.test(style.overflowY) && node.scrollHeight > node.clientHeight;
    });
    if (!grid) return false;
    // The browser clamps the value: with a scrollHeight of 3000 and a clientHeight of 800,
    // scrollTop ends at 2200.
    grid.scrollTop = grid.scrollHeight;
    // Setting scrollTop to the value it already has fires no scroll event, so one is sent by hand
    // to reach the listeners when the grid is already at its end.
    grid.dispatchEvent(new Event('scroll'));
    return true;
  }, module);
}

describe('the student journey in the browser', () => {
  let client: ServedWeb;
  let server: TestCourseServer;
  let browser: Browser | null = null;

  /** Starts the course server on the build's port (again, after a stop: the same catalogue). */
  const startServer = async () => {
    // Reassigns the shared variable, so later steps and the after hook work with the newest
    // server. The client must be served first, since its origin goes into the frame ancestors.
    server = await startTestCourseServer({
      port: e2eServerPort,
      frameAncestors: `'self' ${new URL(client.url).origin}`,
      // Enough slides for a category of several pages.
      catalogueSize: 1500,
    });
  };

  before(async () => {
    // With recursive set, an existing directory is not an error.
    mkdirSync(artifacts, { recursive: true });
    client = await serveClient();
    await startServer();
  });
  after(async () => {
    // The optional calls cover a before hook that failed halfway or a browser that was not
    // launched.
    await browser?.close();
    await server?.close();
    await client?.close();
  });

  // Asks for the slides one after another and returns the first that has both a scene and at least
  // one article. Running out of ids throws, with the ids in the message, instead of letting a
  // later panel step time out.
  async function slideWithEverything(ids: number[]): Promise<Slide> {
    for (const id of ids) {
      const answer = await fetch(`${server.url}/api/v1/getSlice/${id}`);
      const slide = ((await answer.json()) as { data: Slide }).data;
      if (slide.scene && (slide.articles?.length ?? 0) > 0) return slide;
    }
    throw new Error(`none of the slides ${ids.join(', ')} has cases and labels`);
  }

  for (const size of SIZES) {
    for (const colorScheme of ['light', 'dark'] as const) {
      it(`${size.name} ${size.viewport.width}x${size.viewport.height}, ${colorScheme}`, async (t) => {
        // The browser is kept for the following tests. When the launch gives null the test ends
        // here, and the next one tries again.
        browser ??= await launchBrowser(t);
        if (!browser) return;
        // A new context starts with empty storage, which is why the first-start prompts appear in
        // all four runs.
        const context = await browser.newContext({ viewport: size.viewport, colorScheme });
        // Init scripts run before the page's own scripts, in frames too and again after a reload,
        // so the recorded list begins empty with each new top document.
        await context.addInitScript(() => {
          if (window !== window.top) return;
          // Record what the sound control plays; a headless browser may have no sound device.
          const played: string[] = [];
          Object.assign(window, { playedAudio: played });
          // A regular function is needed, because the media element arrives as this. The resolved
          // promise lets callers that await play carry on.
          HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
            // currentSrc stays empty until the element has selected a source, so src is the
            // fallback.
            played.push(this.currentSrc || this.src);
            return Promise.resolve();
          };
        });
        const page = await context.newPage();
        // Attached before the first navigation so that errors during start-up count too; the
        // result is handed to assertResponsive at the end.
        const errors = watchErrors(page);
        // Path and query of the catalogue calls in the order they were sent. The paging, search
        // and restart checks below all read this list.
        const catalogueRequests: string[] = [];
        page.on('request', (request) => {
          const url = new URL(request.url());
          if (url.pathname.startsWith('/api/v1/get'))
            catalogueRequests.push(url.pathname + url.search);
        });
        // Size and scheme go into the file name, as in phone-light-main.png, so the four runs do
        // not overwrite one another's pictures.
        const shot = async (name: string) => {
          await page.waitForTimeout(300); // let fades finish so the picture shows the page
          await page.screenshot({
            path: join(artifacts, `${size.name}-${colorScheme}-${name}.png`),
          });
        };
        // Exact matching matters: by default a name matches as a substring, and "标签" would then
        // also find "查看标签".
        const button = (name: string) => page.getByRole('button', { name, exact: true });
        const toast = (text: string) => page.getByText(text, { exact: true }).first().waitFor();

        // First start: the privacy prompt, then the server setting.
        await page.goto(client.url);
        await page.getByText('温馨提示').waitFor();
        await shot('privacy-prompt');
        await button('同意').click();
        await page.getByText('温馨提示').waitFor({ state: 'detached' });
        const domain = page.getByPlaceholder('请输入域名');
        const port = page.getByPlaceholder('默认端口为80');
        await page.getByRole('radio', { name: 'http', exact: true }).click();
        await shot('server-setting');
        // The four attempts fail in turn on an empty domain, a malformed one, a bad port and a
        // refused connection. Their messages all differ, so a toast still showing from one attempt
        // cannot satisfy the wait for the next.
        await button('连接测试').click();
        await toast('域名不能为空');
        // The form is expected to turn down a bare host name, which is why the accepted address
        // below is 127.0.0.1.
        await domain.fill('localhost');
        await button('连接测试').click();
        await toast('域名格式错误');
        await domain.fill('127.0.0.1');
        await port.fill('0');
        await button('连接测试').click();
        await toast('端口格式错误');
        // This port is well formed, so it passes the format check and the failure comes from the
        // connection attempt itself.
        await port.fill(await refusedPort());
        await button('连接测试').click();
        await toast('连接失败');
        await overlaysClosed(page);
        await port.fill(String(server.port));
        await button('开始使用').click();
        await toast('设置已保存');
        await page.waitForURL((url) => url.pathname.endsWith('/main'));

        // The main page: three module tabs, the catalogue of the first.
        const modules = page.getByRole('tablist').first().getByRole('tab');
        assert.deepEqual(await modules.allInnerTexts(), ['全景切片', '数字标本', '数字模型']);
        // Scoped to the slice view, so tiles belonging to another module's view do not count.
        const tiles = page.locator('[data-testid="view-item-slice"] [data-testid^="model-tile-"]');
        await tiles.first().waitFor();
        await overlaysClosed(page);
        await shot('main');

        // A category from the bar, then one from the panel.
        const chips = page.getByTestId('category-scroll').getByRole('tab');
        const chipCount = await chips.count();
        // Two are needed because the second category is chosen from the panel below.
        assert.ok(chipCount >= 2, 'the catalogue has categories');
        await chips.first().click();
        await page.waitForFunction(
          () =>
            document
              .querySelector('[data-testid="category-chip-0"]')
              ?.getAttribute('aria-selected') === 'true',
        );
        await overlaysClosed(page);
        await button('全部分类').click();
        await page.getByTestId('category-panel').waitFor();
        await shot('category-panel');
        // Index 1 in the panel and index 1 in the bar must be the same category; the check on the
        // chip relies on both listing them in the same order.
        await page.getByTestId('category-panel').getByRole('tab').nth(1).click();
        await page.getByTestId('category-panel').waitFor({ state: 'detached' });
        assert.equal(await chips.nth(1).getAttribute('aria-selected'), 'true');
        await overlaysClosed(page);

        // The last category of the first module is a long one: page to its end.
        await button('全部分类').click();
        await page.getByTestId('category-panel').getByRole('tab').last().click();
        await page.getByTestId('category-panel').waitFor({ state: 'detached' });
        await overlaysClosed(page);
        const lastCategory = await page
          .getByTestId('category-scroll')
          .getByRole('tab')
          .last()
          .getAttribute('aria-selected');
        assert.equal(lastCategory, 'true');
        const slicePage = page.getByTestId('view-item-slice');
        // Counts afresh on each call, because the request list keeps growing.
        const pagesAsked = () =>
          catalogueRequests.filter((entry) => /getSliceList\?page=\d+&/.test(entry)).length;
        // The baseline includes requests made for the categories visited earlier, so only growth
        // beyond it shows that scrolling asked for more.
        const firstAsked = pagesAsked();
        // Scroll until the footer says the list is complete; the category has several pages.
        for (let round = 0; round < 60; round++) {
          // The footer is looked at only after a further page was requested, so a completion text
          // already on screen cannot end the loop early.
          if (pagesAsked() > firstAsked) {
            const done = slicePage.getByText('加载完成', { exact: true });
            if ((await done.count()) > 0 && (await done.isVisible())) break;
          }
          // The result is ignored on purpose: false means there is no scrolling grid at the
          // moment, and the next round tries again.
          await scrollGridToEnd(page, 'slice');
          await page.waitForTimeout(300);
        }
        await slicePage.getByText('加载完成', { exact: true }).waitFor();
        assert.ok(pagesAsked() > firstAsked, 'more than one page was loaded');

        // Search the category for a slide with cases and labels, and open it.
        const listed = catalogueRequests.filter((entry) =>
          entry.startsWith('/api/v1/getSliceList'),
        );
        // The category id is read from the latest list request, which belongs to the category just
        // paged. The recorded entries have no origin, so a dummy base makes them parseable.
        const categoryQuery = new URL(listed.at(-1) ?? '', 'http://x').searchParams.get(
          'categoryId',
        );
        // Sent from the test process and not by the page, so it does not show up in
        // catalogueRequests.
        const answer = await fetch(
          `${server.url}/api/v1/getSliceList?page=1&page_size=50&categoryId=${categoryQuery}`,
        );
        const firstIds = (
          (await answer.json()) as { data: { list: { id: number }[] } }
        ).data.list.map((model) => model.id);
        const slide = await slideWithEverything(firstIds);
        await button('搜索').click();
        const search = page.getByPlaceholder('搜索组织切片名称');
        await search.fill(slide.title);
        await search.press('Enter');
        await overlaysClosed(page);
        // Shows that the search went to the server and did not merely filter the tiles already
        // loaded.
        assert.ok(catalogueRequests.some((entry) => entry.includes('keywords=')));
        await page.getByTestId(`model-tile-${slide.id}`).waitFor();
        await shot('search');
        await page.getByTestId(`model-tile-${slide.id}`).click();
        for (const name of ['返回', '刷新', '图像调节', '画笔', '标签', '临床案例', '实验指导']) {
          await button(name).waitFor();
        }
        // Waits until the viewer has drawn at least one tile, not just until the iframe exists. A
        // missing counter is read as 0, so the wait simply goes on.
        const viewer = async (): Promise<Frame> => {
          const handle = await page.locator('[data-testid="viewer"] iframe').elementHandle();
          const frame = await handle?.contentFrame();
          assert.ok(frame, 'the viewer is shown in a frame');
          await frame.waitForFunction(() => Number(document.body.dataset.tilesDrawn ?? 0) > 0);
          return frame;
        };
        // Reassigned after the refresh, which puts a new iframe in the page.
        let frame = await viewer();
        await overlaysClosed(page);
        await shot('detail');
        await button('图像调节').click();
        await frame.locator('#adjust-panel').waitFor({ state: 'visible' });
        await button('画笔').click();
        await frame.locator('#paint-bar').waitFor({ state: 'visible' });
        // Keeps the element itself, so the refresh can be recognised by identity; the new iframe
        // matches the same selector as the old one.
        const old = await frame.frameElement();
        await button('刷新').click();
        // Also true in a moment when no iframe is present; viewer() below then waits for the new
        // one.
        await page.waitForFunction(
          (previous) => document.querySelector('[data-testid="viewer"] iframe') !== previous,
          old,
        );
        // The earlier Frame object belongs to the removed element, and the back call further down
        // needs a live one.
        frame = await viewer();

        await button('实验指导').click();
        const guide = page.getByTestId('guide-panel');
        await guide.getByText('目的', { exact: true }).waitFor();
        await shot('guide');
        await guide.getByRole('button', { name: '关闭' }).click();
        // The panel must be gone before the next tool is tapped; the same pattern follows for
        // cases and labels.
        await guide.waitFor({ state: 'detached' });

        await button('临床案例').click();
        const cases = page.getByTestId('case-panel');
        await cases.getByTestId('case-entry').first().waitFor();
        await shot('case-list');
        await cases.getByTestId('case-entry').first().click();
        const caseDetail = page.getByTestId('case-detail-panel');
        await caseDetail.getByText('案例详情', { exact: true }).waitFor();
        await shot('case-detail');
        await caseDetail.getByRole('button', { name: '关闭' }).click();
        await caseDetail.waitFor({ state: 'detached' });

        await button('标签').click();
        const labels = page.getByTestId('label-panel');
        await labels.getByTestId('label-entry').first().waitFor();
        await shot('label-list');
        // A click needs exactly one match, so this also relies on the list showing a single such
        // button.
        await labels.getByRole('button', { name: '查看标签' }).click();
        const labelDetail = page.getByTestId('label-detail-panel');
        await labelDetail.waitFor();
        const played = () =>
          page.evaluate(() => (window as unknown as { playedAudio: string[] }).playedAudio);
        // The sound control is dimmed and cannot be tapped until the speech is there.
        await labelDetail.getByRole('button', { name: '朗读' }).click();
        await page.waitForFunction(
          () => (window as unknown as { playedAudio: string[] }).playedAudio.length > 0,
        );
        // Requires at least one character of data after the comma; a missing entry becomes an
        // empty string and fails the match.
        assert.match((await played())[0] ?? '', /^data:audio\/mpeg;base64,./);
        await shot('label-detail');
        await labelDetail.getByRole('button', { name: '关闭' }).click();
        await labelDetail.waitFor({ state: 'detached' });

        // Back through the viewer page's own call.
        await frame.evaluate(() => {
          void (
            window as unknown as { QuenlarBridge: { callHandler(name: string): Promise<unknown> } }
          ).QuenlarBridge.callHandler('back');
        });
        await page.waitForURL((url) => url.pathname.endsWith('/main'));
        // The search is still open after going back; cancelling it brings the module tabs into
        // view again.
        await page.getByText('取消', { exact: true }).click();
        await modules.first().waitFor();

        // About: cache clearing, then the server setting round trip restarts the catalogue.
        await button('关于我们').click();
        await page.getByText('关于我们', { exact: true }).waitFor();
        await shot('about');
        await page.getByText('清除', { exact: true }).click();
        await toast('系统缓存已清除');
        await overlaysClosed(page);
        // Counted just before the setting is saved again, so only a catalogue start after this
        // point can satisfy the later comparison.
        const before = catalogueRequests.filter((entry) => entry === '/api/v1/getCategory').length;
        await button('服务器设置').click();
        await page.waitForURL((url) => url.pathname.endsWith('/networkSetting'));
        // The saved address has to be in the field before the form is submitted. The value
        // property is read because the attribute does not follow later changes.
        await page.waitForFunction(
          () =>
            (document.querySelector('input[placeholder="请输入域名"]') as HTMLInputElement | null)
              ?.value === '127.0.0.1',
        );
        await button('开始使用').click();
        await toast('设置已保存');
        // Saving returns to the page the setting was opened from, here the about page, whereas the
        // first start went to the main page.
        await page.waitForURL((url) => url.pathname.endsWith('/about'));
        // The visibility filter picks the back button on show if more than one is in the document.
        await page.getByTestId('app-bar-back').locator('visible=true').click();
        await page.waitForURL((url) => url.pathname.endsWith('/main'));
        await tiles.first().waitFor();
        assert.ok(
          catalogueRequests.filter((entry) => entry === '/api/v1/getCategory').length > before,
          'the catalogue started again from the saved server',
        );

        // A reload lands on the main page again.
        await page.reload();
        await page.waitForURL((url) => url.pathname.endsWith('/main'));
        await tiles.first().waitFor();
        await assertResponsive(page, errors);
        await context.close();
      });
    }
  }

  it('phone, the server stopped and started again mid-journey', async (t) => {
    browser ??= await launchBrowser(t);
    if (!browser) return;
    const context = await browser.newContext({ viewport: SIZES[0].viewport });
    // Taken while the server is up. It stays valid after each restart, because startServer uses
    // the same port.
    const saved = JSON.stringify({
      protocol: 'http',
      domain: '127.0.0.1',
      port: String(server.port),
    });
    await context.addInitScript((config) => {
      // The blank page has no usable localStorage, and touching it there would throw.
      if (window.location.protocol === 'about:') return;
      // The script runs on every navigation, so it fills in the setting only when none is stored
      // and leaves a later one alone.
      if (window.localStorage.getItem('netWorkConfig') !== null) return;
      window.localStorage.setItem('netWorkConfig', config);
      window.localStorage.setItem('isAgreePrivacyAgreement', 'true');
    }, saved);
    const page = await context.newPage();
    const errors = watchErrors(page);
    const slicePage = page.getByTestId('view-item-slice');
    const tiles = slicePage.locator('[data-testid^="model-tile-"]');
    const failedFooter = slicePage.getByText('加载失败！点击重试！', { exact: true });

    // Down at the first start: the list page says the catalogue did not come, and "重试"
    // starts it as the first time once the server is back.
    await server.close();
    await page.goto('about:blank');
    await page.goto(client.url);
    await page.waitForURL((url) => url.pathname.endsWith('/main'));
    await slicePage.getByTestId('category-failed').waitFor();
    await overlaysClosed(page);
    await startServer();
    await slicePage.getByRole('button', { name: '重试', exact: true }).click();
    await tiles.first().waitFor();
    await overlaysClosed(page);

    // Down while browsing: a new category fails with the footer's retry, which loads it.
    await server.close();
    // Choosing a category forces a new list request, which has to fail while the server is down.
    await page.getByTestId('category-chip-0').click();
    await failedFooter.waitFor();
    await overlaysClosed(page);
    await startServer();
    // The failure text is itself the retry control, so the same locator is tapped and then awaited
    // until it disappears.
    await failedFooter.click();
    await failedFooter.waitFor({ state: 'detached' });
    await tiles.first().waitFor();
    await overlaysClosed(page);

    // Down when a viewer opens: the app's message instead of a broken frame, then the viewer.
    await server.close();
    await tiles.first().click();
    const failedPage = page.getByTestId('page-load-failed');
    await failedPage.waitFor();
    // Read after the failure message is up, to prove that the message stands in place of the frame
    // and not beside it.
    assert.equal(await page.locator('[data-testid="viewer"] iframe').count(), 0);
    await overlaysClosed(page);
    await startServer();
    await failedPage.getByRole('button', { name: '重试', exact: true }).click();
    const handle = await page.locator('[data-testid="viewer"] iframe').elementHandle();
    const frame = await handle?.contentFrame();
    assert.ok(frame, 'the viewer is shown in a frame');
    await frame.waitForFunction(() => Number(document.body.dataset.tilesDrawn ?? 0) > 0);
    await overlaysClosed(page);
    await assertResponsive(page, errors);
    await context.close();
  });
});
