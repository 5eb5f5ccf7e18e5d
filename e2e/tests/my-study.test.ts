/*
 * Plays one long visit to the browser client at two screen sizes, with two local course servers
 * behind it: star two slides, resume one where it was left, switch server and back, then reload.
 * The steps build on each other, because what one stores in localStorage is what a later one
 * expects to see, so they cannot be reordered freely. Views are read from the viewport inside the
 * viewer's iframe once it is at rest, and compared with a tolerance. Client, servers and browser
 * are shared by both sizes, while each size gets its own browser context and so starts with empty
 * storage.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Frame, Page } from 'playwright-core';

import { launchBrowser } from '../lib/browser.ts';
import { overlaysClosed, watchErrors } from '../lib/calm.ts';
import { startTestCourseServer, type TestCourseServer } from '../lib/course-server.ts';
import { viewerAtRest } from '../lib/viewer-viewport.ts';
import { e2eServerPort, serveClient } from '../lib/web-app.ts';
import type { ServedWeb } from '../../scripts/serve-web.mjs';

interface Bounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * With `current` false these give the target of a running animation, with true the value on screen
 * now. A narrower width in the bounds means a deeper zoom.
 */
interface OsdViewport {
  getBounds(current: boolean): Bounds;
  getHomeBounds(): Bounds;
  getZoom(current: boolean): number;
  getHomeZoom(): number;
}

const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'tablet', width: 1024, height: 768 },
];

describe('My study in the browser client', () => {
  let client: ServedWeb;
  let server: TestCourseServer;
  let other: TestCourseServer;
  // Started by the first test that needs it and reused by the next; while it stays null the test
  // returns early.
  let browser: Browser | null = null;

  before(async () => {
    client = await serveClient();
    // The client has to be up before the servers, because its origin goes into the list of pages
    // allowed to frame theirs.
    const frameAncestors = `'self' ${new URL(client.url).origin}`;
    server = await startTestCourseServer({ port: e2eServerPort, frameAncestors });
    // Started without a fixed port; `setServer` later takes the number from `other.port`.
    other = await startTestCourseServer({ frameAncestors });
  });

  after(async () => {
    // The optional calls let this run even when `before` stopped half way or no browser was
    // started.
    await browser?.close();
    await other?.close();
    await server?.close();
    await client?.close();
  });

  /** The viewer page's frame once it has drawn, and its view once that has come to rest. */
  async function restingViewer(page: Page): Promise<{ frame: Frame; bounds: Bounds }> {
    const handle = await page.locator('[data-testid="viewer"] iframe').elementHandle();
    const frame = await handle?.contentFrame();
    assert.ok(frame, 'the viewer is shown in a frame');
    // `tilesDrawn` counts as 0 until the page sets it, so this waits for at least one drawn tile
    // before the view is read.
    await frame.waitForFunction(() => Number(document.body.dataset.tilesDrawn ?? 0) > 0);
    await viewerAtRest(frame);
    const bounds = await frame.evaluate(() =>
      (window as unknown as { viewer: { viewport: OsdViewport } }).viewer.viewport.getBounds(false),
    );
    return { frame, bounds };
  }

  function assertSameView(actual: Bounds, wanted: Bounds, what: string) {
    // Two percent of the wanted width: for a width of 0.5 the centre and the width must each be
    // less than 0.01 off. Height is not compared.
    const tolerance = 0.02 * wanted.width;
    const centre = (b: Bounds) => ({ x: b.x + b.width / 2, y: b.y + b.height / 2 });
    const [a, w] = [centre(actual), centre(wanted)];
    assert.ok(
      Math.abs(a.x - w.x) < tolerance &&
        Math.abs(a.y - w.y) < tolerance &&
        Math.abs(actual.width - wanted.width) < tolerance,
      `${what}: ${JSON.stringify(actual)} against ${JSON.stringify(wanted)}`,
    );
  }

  for (const size of SIZES) {
    it(`${size.name} ${size.width}×${size.height}: resume a slide, favourites per server, kept over a reload`, async (t) => {
      browser ??= await launchBrowser(t);
      if (!browser) return;
      const context = await browser.newContext({
        viewport: { width: size.width, height: size.height },
      });
      await context.addInitScript((port: number) => {
        // Init scripts run in every frame, and on every load: only the first start is set up.
        if (window !== window.top || window.localStorage.getItem('netWorkConfig')) return;
        // Written before the client's own scripts run, so its first start already finds a server.
        // Later loads keep whatever the client has saved since.
        window.localStorage.setItem(
          'netWorkConfig',
          JSON.stringify({ protocol: 'http', domain: '127.0.0.1', port: String(port) }),
        );
        window.localStorage.setItem('isAgreePrivacyAgreement', 'true');
      }, e2eServerPort);
      const page = await context.newPage();
      const errors = watchErrors(page);
      // Exact names are needed because '收藏' is also contained in '取消收藏', and a loose match could
      // not tell the two states of the star apart.
      const button = (name: string) => page.getByRole('button', { name, exact: true });
      const back = () => page.getByTestId('app-bar-back').locator('visible=true').click();
      await page.goto(client.url);
      await page.waitForURL((url) => url.pathname.endsWith('/main'));
      const tiles = page.locator('[data-testid="view-item-slice"] [data-testid^="model-tile-"]');
      await tiles.first().waitFor();
      // The numbers come out of the test ids, so `model-tile-12` gives 12, in the order the tiles
      // stand on the page.
      const ids = (
        await tiles.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid')))
      )
        .slice(0, 2)
        .map((testId) => Number(testId?.replace('model-tile-', '')));
      assert.equal(ids.length, 2, 'the catalogue shows two slides');

      // Open the first slide, star it, zoom in and pan with the mouse, and leave.
      await page.getByTestId(`model-tile-${ids[0]}`).click();
      await page.waitForURL((url) => url.pathname.endsWith('/model/detail'));
      const first = await restingViewer(page);
      await button('收藏').click();
      await button('取消收藏').waitFor();
      const box = await page.locator('[data-testid="viewer"] iframe').boundingBox();
      assert.ok(box);
      const middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      // Wheel events go to whatever lies under the pointer, so it must be over the frame before
      // the zooming starts.
      await page.mouse.move(middle.x, middle.y);
      for (let i = 0; i < 3; i++) await page.mouse.wheel(0, -200);
      await page.mouse.down();
      // Dragging a fifth of the width and an eighth of the height shifts the centre too, so the
      // restore has to bring back position as well as zoom.
      await page.mouse.move(middle.x - box.width / 5, middle.y - box.height / 8, { steps: 8 });
      await page.mouse.up();
      const zoomed = await restingViewer(page);
      assert.ok(zoomed.bounds.width < first.bounds.width * 0.8, 'the slide was zoomed in');
      // The page reports the rested view and the client keeps it.
      const key = `study:http://127.0.0.1:${e2eServerPort}`;
      // The record holds the centre of the view: bounds with x 0.4 and width 0.2 must appear as x
      // 0.5. Waiting here keeps `back` from leaving the slide before its view is stored.
      await page.waitForFunction(
        ([k, id, x]) => {
          const record = JSON.parse(window.localStorage.getItem(k) ?? '{}') as {
            views?: { id: number; x: number }[];
          };
          return record.views?.some((v) => v.id === id && Math.abs(v.x - x) < 1e-6) ?? false;
        },
        [key, ids[0], zoomed.bounds.x + zoomed.bounds.width / 2] as const,
      );
      await back();
      await page.waitForURL((url) => url.pathname.endsWith('/main'));

      // The second slide, starred too.
      await page.getByTestId(`model-tile-${ids[1]}`).click();
      await page.waitForURL((url) => url.pathname.endsWith('/model/detail'));
      await button('收藏').click();
      await button('取消收藏').waitFor();
      await back();

      // My study lists both; the first opens where it was left, and "Full view" goes back.
      await button('我的学习').click();
      await page.waitForURL((url) => url.pathname.endsWith('/study'));
      // Rows in page order. Elements ending in `-unstar` share the prefix and would otherwise be
      // counted as rows.
      const entries = (section: string) =>
        page
          .locator(`[data-testid^="study-${section}-slice-"]:not([data-testid$="-unstar"])`)
          .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid')));
      // `evaluateAll` does not wait for elements, so one row has to be there before the lists are
      // read. Both run newest first.
      await page.getByTestId(`study-recent-slice-${ids[1]}`).waitFor();
      assert.deepEqual(await entries('recent'), [
        `study-recent-slice-${ids[1]}`,
        `study-recent-slice-${ids[0]}`,
      ]);
      assert.deepEqual(await entries('favourites'), [
        `study-favourites-slice-${ids[1]}`,
        `study-favourites-slice-${ids[0]}`,
      ]);
      await page.getByTestId(`study-recent-slice-${ids[0]}`).click();
      await page.waitForURL((url) => url.pathname.endsWith('/model/detail'));
      await page.getByText('回到上次位置', { exact: true }).waitFor();
      // The restore is on its way to the frame once the note shows; wait for it to be taken.
      const frameOf = async () =>
        (await page.locator('[data-testid="viewer"] iframe').elementHandle())?.contentFrame();
      await (
        await frameOf()
      )?.waitForFunction(() => {
        // Before the image has opened the viewer has no home to compare with.
        if (Number(document.body.dataset.tilesDrawn ?? 0) === 0) return false;
        const { viewport } = (window as unknown as { viewer: { viewport: OsdViewport } }).viewer;
        // A target zoom more than 5% away from home shows that the restore has been taken. Without
        // this wait `restingViewer` could catch the home view, which is at rest as well.
        return Math.abs(viewport.getZoom(false) / viewport.getHomeZoom() - 1) > 0.05;
      });
      const resumed = await restingViewer(page);
      assertSameView(resumed.bounds, zoomed.bounds, 'restored');
      await button('从头看').click();
      await page.getByText('回到上次位置', { exact: true }).waitFor({ state: 'detached' });
      // The event reaches the frame a moment after the tap; then the viewer flies home.
      await resumed.frame.waitForFunction(() => {
        const { viewport } = (window as unknown as { viewer: { viewport: OsdViewport } }).viewer;
        return Math.abs(viewport.getZoom(false) / viewport.getHomeZoom() - 1) < 1e-3;
      });
      const home = await restingViewer(page);
      assertSameView(home.bounds, first.bounds, 'full view');
      await back();
      await page.waitForURL((url) => url.pathname.endsWith('/study'));
      await back();
      await page.waitForURL((url) => url.pathname.endsWith('/main'));

      // Another server has a study of its own; switching back shows the old one again.
      const setServer = async (port: number) => {
        // Starts at the catalogue and ends on the study page, so a caller has to go back once
        // before calling it again.
        await button('关于我们').click();
        await page.waitForURL((url) => url.pathname.endsWith('/about'));
        await overlaysClosed(page);
        await button('服务器设置').click();
        await page.waitForURL((url) => url.pathname.endsWith('/networkSetting'));
        await page.getByPlaceholder('默认端口为80').fill(String(port));
        await button('开始使用').click();
        await page.getByText('设置已保存', { exact: true }).first().waitFor();
        await page.waitForURL((url) => url.pathname.endsWith('/about'));
        await back();
        await page.waitForURL((url) => url.pathname.endsWith('/main'));
        await button('我的学习').click();
        await page.waitForURL((url) => url.pathname.endsWith('/study'));
      };
      await setServer(other.port);
      // Nothing was opened or starred on this server, so both sections must show their empty
      // state.
      await page.getByTestId('study-favourites-empty').waitFor();
      await page.getByTestId('study-recent-empty').waitFor();
      await back();
      await setServer(server.port);
      await page.getByTestId(`study-favourites-slice-${ids[0]}`).waitFor();
      assert.equal((await entries('favourites')).length, 2);

      // A reload (which starts again at the catalogue) keeps everything.
      await page.reload();
      await page.waitForURL((url) => url.pathname.endsWith('/main'));
      await button('我的学习').click();
      await page.getByTestId(`study-favourites-slice-${ids[0]}`).waitFor();
      assert.deepEqual(await entries('favourites'), [
        `study-favourites-slice-${ids[1]}`,
        `study-favourites-slice-${ids[0]}`,
      ]);
      assert.equal((await entries('recent')).length, 2);
      // Collected since before the first navigation, so this covers the whole visit.
      assert.deepEqual(errors, [], 'no script errors');
      await context.close();
    });
  }
});
