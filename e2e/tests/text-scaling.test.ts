/*
 * Walks the browser client through its screens in a phone-sized window and looks for texts that
 * are cut off when the text size grows. At each stop `check` steps through the sizes, measures,
 * and collects what it finds, so one run reports the cuts of the whole walk; the lists are
 * compared with empty ones at the end. The walk is a single case whose steps each start from the
 * screen the step before left open. The second case only judges the tile titles gathered by the
 * first, so their order matters.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from '../lib/browser.ts';
import { overlaysClosed } from '../lib/calm.ts';
import { startTestCourseServer, type TestCourseServer } from '../lib/course-server.ts';
import { clippedTexts, scaleTexts, type ClippedText } from '../lib/text-scale.ts';
import { e2eServerPort, serveClient } from '../lib/web-app.ts';
import type { ServedWeb } from '../../scripts/serve-web.mjs';

// 1 checks the check itself: at the normal size nothing may be cut. 1.5 and 2 are large
// steps phones offer (Android's largest is 2).
const SCALES = [1, 1.5, 2] as const;

// The boxes whose height the design fixes: the app bar, the tab strip and the search bar in
// its place, the category bar, the label list (header and rows), the list footer and the
// dialog buttons. Their texts must hold at any size, so they are also checked at the largest
// size iOS offers, about 3.1 times the normal one.
const FIXED_BOXES = [
  'app-bar',
  'main-tab-bar',
  'search-top',
  'category-bar',
  'label-panel',
  'load-more-footer',
  'dialog-buttons',
];
const LARGEST_SCALE = 3.1;

/** The fixed boxes inside, or equal to, what `root` matches (the whole page without it). */
function fixedBoxesIn(root: string | undefined): string {
  // With a root each name gives two selectors, since a descendant selector does not match the root
  // itself: for the label panel as root, the second form is the one that finds `label-panel`. The
  // root must be a single selector, as a comma in it would attach the suffix to its last part
  // only.
  return FIXED_BOXES.flatMap((id) =>
    root === undefined
      ? [`[data-testid="${id}"]`]
      : [`${root} [data-testid="${id}"]`, `${root}[data-testid="${id}"]`],
  ).join(', ');
}

// The grid's tile titles are checked on their own (the last case below).
const TILE_TITLES = '[data-testid^="model-tile-"]';

interface Finding extends ClippedText {
  readonly page: string;
  readonly scale: number;
}

interface Slide {
  id: number;
  title: string;
  scene: string | null;
  articles?: { title: string | null }[];
}

describe('texts at a large system text size', () => {
  let client: ServedWeb;
  let server: TestCourseServer;
  let browser: Browser | null = null;
  const tiles: Finding[] = [];

  before(async () => {
    // The client comes first because the server has to be told which origin may frame its viewer
    // pages.
    client = await serveClient();
    server = await startTestCourseServer({
      port: e2eServerPort,
      frameAncestors: `'self' ${new URL(client.url).origin}`,
    });
  });
  after(async () => {
    await browser?.close();
    await server?.close();
    await client?.close();
  });

  /** The first slide of a category's first page that has labels and cases. */
  async function slideWithEverything(category: string): Promise<Slide> {
    const answer = await fetch(
      `${server.url}/api/v1/getSliceList?page=1&page_size=50&categoryId=${category}`,
    );
    const list = ((await answer.json()) as { data: { list: { id: number }[] } }).data.list;
    for (const { id } of list) {
      const detail = await fetch(`${server.url}/api/v1/getSlice/${id}`);
      const slide = ((await detail.json()) as { data: Slide }).data;
      // An empty or null `scene` and a missing or empty `articles` both rule a slide out. Slides
      // are asked for one at a time, and the first fit ends the search.
      if (slide.scene && (slide.articles?.length ?? 0) > 0) return slide;
    }
    throw new Error(`no slide of category ${category} has cases and labels`);
  }

  it('every main page and panel holds its texts at 1.5 and 2 times the size, its bars at 3.1', async (t) => {
    browser ??= await launchBrowser(t);
    if (!browser) return;
    const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
    const page: Page = await context.newPage();
    let category = '';
    // Learns the category from the client's own list requests, so it has to be listening before
    // the first page load. A later request replaces the value, and the newest one is used when a
    // slide is picked.
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/api/v1/getSliceList')
        category = url.searchParams.get('categoryId') ?? '';
    });
    const findings: Finding[] = [];
    // Exact names matter: '标签' would otherwise also match '查看标签'.
    const button = (name: string) => page.getByRole('button', { name, exact: true });

    // Runs the sizes 1, 1.5, 2 and 3.1 on the screen as it stands, which takes at least 900 ms:
    // 300 at the start and 150 for each size. `rootSelector` limits the search to an open panel,
    // and `withTiles` also gathers the grid titles.
    const check = async (name: string, rootSelector?: string, withTiles = false) => {
      await page.waitForTimeout(300); // fades and the first layout
      for (const scale of [...SCALES, LARGEST_SCALE]) {
        await scaleTexts(page, scale);
        // Let the layout settle: some views measure themselves and draw again.
        await page.waitForTimeout(150);
        const largest = scale === LARGEST_SCALE;
        // At 3.1 only the fixed boxes are held to the rule; other texts are judged up to 2.
        const root = largest ? fixedBoxesIn(rootSelector) : rootSelector;
        const cut = await clippedTexts(page, { rootSelector: root, exclude: TILE_TITLES });
        findings.push(...cut.map((found) => ({ page: name, scale, ...found })));
        if (withTiles && !largest) {
          const titles = await clippedTexts(page, { rootSelector: '[data-testid="model-grid"]' });
          tiles.push(...titles.map((found) => ({ page: name, scale, ...found })));
        }
      }
      await scaleTexts(page, 1);
    };

    // A fresh context has nothing stored, so the privacy prompt and the server setting come before
    // the main page.
    await page.goto(client.url);
    await page.getByText('温馨提示').waitFor();
    await check('privacy prompt');
    await button('同意').click();
    await page.getByText('温馨提示').waitFor({ state: 'detached' });

    await page.getByRole('radio', { name: 'http', exact: true }).click();
    await page.getByPlaceholder('请输入域名').fill('127.0.0.1');
    await page.getByPlaceholder('默认端口为80').fill(String(server.port));
    await check('server setting');
    await button('开始使用').click();
    await page.waitForURL((url) => url.pathname.endsWith('/main'));

    await page.locator(`[data-testid="view-item-slice"] ${TILE_TITLES}`).first().waitFor();
    await overlaysClosed(page);
    await check('main', undefined, true);
    await button('全部分类').click();
    await page.getByTestId('category-panel').waitFor();
    await check('category panel');
    await button('收起').click();
    await page.getByTestId('category-panel').waitFor({ state: 'detached' });

    // Needs `category`, which the requests of the main page have set by now.
    const slide = await slideWithEverything(category);
    await button('搜索').click();
    const search = page.getByPlaceholder('搜索组织切片名称');
    await search.fill(slide.title);
    await check('search');
    await search.press('Enter');
    await overlaysClosed(page);
    await page.getByTestId(`model-tile-${slide.id}`).click();

    await button('实验指导').waitFor();
    await overlaysClosed(page);
    await check('detail');
    await button('实验指导').click();
    const guide = page.getByTestId('guide-panel');
    await guide.getByText('目的', { exact: true }).waitFor();
    await check('guide', '[data-testid="guide-panel"]');
    await guide.getByRole('button', { name: '关闭' }).click();
    await guide.waitFor({ state: 'detached' });

    await button('临床案例').click();
    const cases = page.getByTestId('case-panel');
    await cases.getByTestId('case-entry').first().waitFor();
    await check('case list', '[data-testid="case-panel"]');
    await cases.getByTestId('case-entry').first().click();
    const caseDetail = page.getByTestId('case-detail-panel');
    await caseDetail.getByText('案例详情', { exact: true }).waitFor();
    // Texts that are still loading could not be measured, so the indicator has to go first.
    await page
      .locator('[role="progressbar"][aria-label="loading..."]')
      .waitFor({ state: 'detached' });
    await check('case detail', '[data-testid="case-detail-panel"]');
    await caseDetail.getByRole('button', { name: '关闭' }).click();
    await caseDetail.waitFor({ state: 'detached' });

    await button('标签').click();
    const labels = page.getByTestId('label-panel');
    await labels.getByTestId('label-entry').first().waitFor();
    await check('label list', '[data-testid="label-panel"]');
    await labels.getByRole('button', { name: '查看标签' }).click();
    const labelDetail = page.getByTestId('label-detail-panel');
    await labelDetail.waitFor();
    await check('label detail', '[data-testid="label-detail-panel"]');
    await labelDetail.getByRole('button', { name: '关闭' }).click();
    await labelDetail.waitFor({ state: 'detached' });
    // The visible filter picks the back button of the screen on top if others are still in the
    // document.
    await page.getByTestId('app-bar-back').locator('visible=true').click();
    await page.waitForURL((url) => url.pathname.endsWith('/main'));
    // The search is still open on return; cancelling it comes before the buttons used next.
    await button('取消').click();

    await button('关于我们').click();
    await page.getByText('关于我们', { exact: true }).waitFor();
    await overlaysClosed(page);
    await check('about');
    await page.getByTestId('app-bar-back').locator('visible=true').click();
    await page.waitForURL((url) => url.pathname.endsWith('/main'));

    await button('我的学习').click();
    // This entry is here because the walk opened the slide earlier.
    await page.getByTestId(`study-recent-slice-${slide.id}`).waitFor();
    await check('my study');
    await page.getByTestId('study-clear').click();
    // The same words appear twice once the question is open, so the second match is the sign that
    // it is.
    await page.getByText('清除浏览记录', { exact: true }).nth(1).waitFor();
    await check('clear history question');

    await context.close();
    // One line for each finding, printed before the assertion stops the case.
    for (const finding of findings) console.log(JSON.stringify(finding));
    assert.deepEqual(findings, []);
  });

  it('the tile titles of the grid grow instead of being cut', () => {
    for (const finding of tiles) console.log(JSON.stringify(finding));
    assert.deepEqual(tiles, []);
  });
});
