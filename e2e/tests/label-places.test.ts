/*
 * Checks in a real browser how slide labels behave across the client's label list, the viewer in
 * its iframe and the self-test drill. The suite shares one client, one server and one browser,
 * while every test opens and closes its own context. Expected labels are read straight from the
 * server, then compared with the panels on the page and with what the viewer reports through its
 * markers and its body's data attributes. The viewer has to be ready before any of that is read,
 * and positions inside it count from the iframe's corner, whereas panel boxes count from the
 * page's.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Frame, Page } from 'playwright-core';

import { launchBrowser } from '../lib/browser.ts';
import { startTestCourseServer, type TestCourseServer } from '../lib/course-server.ts';
import { e2eServerPort, serveClient, useTestServer } from '../lib/web-app.ts';
import { settledViewport } from '../lib/viewer-viewport.ts';
import type { ServedWeb } from '../../scripts/serve-web.mjs';

interface Label {
  text: string;
  entext: string;
  /**
   * Places are optional in the label file. The tests run on a slide where every label has an `x`,
   * but `r` may still be absent and then needs a fallback.
   */
  x?: number;
  y?: number;
  r?: number;
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

// Phone and tablet sizes: the label list covers a different share of the viewer on each.
const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'tablet', width: 1024, height: 768 },
];

describe('labels on the slide in the browser client', () => {
  let client: ServedWeb;
  let server: TestCourseServer;
  // Launched by the first test that needs it, because `launchBrowser` takes a test's context, and
  // reused through `??=`. While it stays null, each test returns before opening a page.
  let browser: Browser | null = null;

  before(async () => {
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

  // Takes two requests: the slide's detail names its `scene` folder, and the labels are in
  // `test.json` below it. A slide without a scene counts as having no labels. Both requests leave
  // from Node and not from the page, so a route set on a browser context does not alter what this
  // returns.
  async function labelsOf(id: number): Promise<Label[]> {
    const detail = (await (await fetch(`${server.url}/api/v1/getSlice/${id}`)).json()) as {
      data: { scene: string | null };
    };
    if (!detail.data.scene) return [];
    return (await (
      await fetch(`${server.url}/api${detail.data.scene}test.json`)
    ).json()) as Label[];
  }

  /** Opens the client on the first slide whose labels all have places; returns them. */
  async function openPlacedSlide(page: Page): Promise<Label[]> {
    await page.goto(client.url);
    const tiles = page.locator('[data-testid^="model-tile-"]');
    await tiles.first().waitFor();
    const ids = (
      await tiles.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid')))
    ).map((testId) => Number(testId?.replace('model-tile-', '')));
    // Tiles are tried in page order, and the first slide that fits is opened. Four labels are the
    // minimum because the drill is expected to offer four choices and the tests pick the third
    // label by index. Only tiles already on the page when the ids were read are considered.
    for (const id of ids) {
      const labels = await labelsOf(id);
      if (labels.length >= 4 && labels.every((label) => typeof label.x === 'number')) {
        await page.getByTestId(`model-tile-${id}`).click();
        await page.waitForURL((url) => url.pathname.endsWith('/model/detail'));
        return labels;
      }
    }
    throw new Error(`none of the first tiles (${ids.join(', ')}) has placed labels`);
  }

  async function viewerFrame(page: Page): Promise<Frame> {
    const handle = await page.locator('[data-testid="viewer"] iframe').elementHandle();
    const frame = await handle?.contentFrame();
    assert.ok(frame, 'the viewer is shown in a frame');
    // The iframe element exists before its page has finished loading, so callers get the frame
    // only once the viewer marks itself ready; markers and `viewer` are read after that.
    await frame.waitForFunction(() => document.body.dataset.state === 'ready');
    return frame;
  }

  async function box(page: Page, selector: string): Promise<Box> {
    const found = await page.locator(selector).boundingBox();
    assert.ok(found, `${selector} is on screen`);
    return found;
  }

  /** How much of the viewer above `top` (viewer pixels) shows nothing below the image's edge. */
  const bareAbove = (frame: Frame, top: number) =>
    frame.evaluate((sheetTop) => {
      const { viewer, OpenSeadragon } = window as unknown as {
        viewer: {
          world: { getItemAt(i: number): { getContentSize(): { x: number; y: number } } };
          viewport: { imageToViewerElementCoordinates(p: unknown): { y: number } };
        };
        OpenSeadragon: { Point: new (x: number, y: number) => unknown };
      };
      // The image's lower edge is its content height converted to viewer pixels at the current pan
      // and zoom. With the edge at 450 and `top` at 500, 50 pixels are bare; with the edge at 600
      // the image reaches past `top` and the result is 0.
      const size = viewer.world.getItemAt(0).getContentSize();
      const edge = viewer.viewport.imageToViewerElementCoordinates(
        new OpenSeadragon.Point(0, size.y),
      ).y;
      return Math.max(0, sheetTop - edge);
    }, top);

  const played = (page: Page) =>
    page.evaluate(() => (window as unknown as { playedAudio: string[] }).playedAudio.length);

  for (const size of SIZES) {
    it(`on a ${size.name}: choosing a label flies to it clear of the list; the self-test runs a round`, async (t) => {
      browser ??= await launchBrowser(t);
      if (!browser) return;
      const context = await browser.newContext({
        viewport: { width: size.width, height: size.height },
      });
      // Init scripts run in every frame, so the viewer's iframe leaves at once and only the
      // client's own page is set up. The port is passed as an argument because the function is
      // serialised and cannot see this module's constants.
      await context.addInitScript((port: number) => {
        if (window !== window.top) return;
        window.localStorage.setItem(
          'netWorkConfig',
          JSON.stringify({ protocol: 'http', domain: '127.0.0.1', port: String(port) }),
        );
        const playedAudio: string[] = [];
        Object.assign(window, { playedAudio });
        // Playback is recorded and not performed: the resolved promise tells the client that the
        // sound started, and the list lets `played` count the attempts. It has to be in place
        // before the client's scripts run.
        HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
          playedAudio.push(this.currentSrc || this.src);
          return Promise.resolve();
        };
      }, e2eServerPort);
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      try {
        const labels = await openPlacedSlide(page);
        const frame = await viewerFrame(page);

        await page.getByRole('button', { name: '标签', exact: true }).click();
        const list = page.getByTestId('label-panel');
        await list.getByText('标签列表', { exact: true }).waitFor();
        // Markers are drawn inside the iframe some time after the tap on the page, so their number
        // is polled before the viewer's own count is compared with it.
        await frame.waitForFunction(
          (count) => document.querySelectorAll('.label-marker').length === count,
          labels.length,
        );
        assert.equal(
          await frame.evaluate(() => document.body.dataset.labelMarkers),
          String(labels.length),
        );

        // Select the third label: the viewer flies there, centred in what the list leaves free.
        await list.getByText(`3.${labels[2].text}`, { exact: true }).click();
        await frame.waitForFunction(() => document.body.dataset.focusedLabel === '2');
        const view = await settledViewport(frame, labels[2]);
        const viewer = await box(page, '[data-testid="viewer"] iframe');
        const panel = await box(page, '[data-testid="label-panel"]');
        // The list's right edge in viewer pixels, capped at the viewer's width. For a viewer 390
        // wide at x 0 and a list from 0 to 200, `free` starts at 200, is 190 wide and has its
        // centre at 295, which is where the label should land.
        const coveredRight = Math.min(viewer.width, panel.x + panel.width - viewer.x);
        const free = { left: coveredRight, width: viewer.width - coveredRight };
        assert.ok(
          view.point.x > free.left && view.point.x < viewer.width,
          `the point ${JSON.stringify(view.point)} is right of the list (${free.left})`,
        );
        assert.ok(Math.abs(view.point.x - (free.left + free.width / 2)) < 2, 'centred across');
        assert.ok(Math.abs(view.point.y - viewer.height / 2) < 2, 'centred down');
        const radius = labels[2].r ?? view.imageWidth * 0.02;
        // Zoom 1 fits the image's width to the viewer, so this is the zoom at which the label's
        // diameter fills a third of the free width. With 300 free of 400 viewer pixels, an image
        // 4000 wide and a radius of 50, the rule gives 100 * 4000 / (100 * 400) = 10, and the
        // label is 100 pixels across. The viewer's maximum zoom caps it, so small labels may end
        // below the rule.
        const rule = ((free.width / 3) * view.imageWidth) / (2 * radius * viewer.width);
        assert.ok(
          Math.abs(view.zoom - Math.min(rule, view.maxZoom)) < 1e-3,
          `zoom ${view.zoom}, rule ${rule}, max ${view.maxZoom}`,
        );
        assert.equal(await list.isVisible(), true, 'the list stays open');

        // The self-test: names hidden on the markers, every label once, a wrong and a right choice.
        await list.getByRole('button', { name: '自测', exact: true }).click();
        const drill = page.getByTestId('label-drill-panel');
        await drill.waitFor();
        await list.waitFor({ state: 'detached' });
        // A marker's whole text must be its number, counted from 1. A name left on it would give
        // the answer away.
        const markerTexts = await frame.evaluate(() =>
          [...document.querySelectorAll('.label-marker')].map((m) => m.textContent),
        );
        assert.deepEqual(
          markerTexts,
          labels.map((_label, i) => String(i + 1)),
        );
        const asked: number[] = [];
        let lastSheet: Box | null = null;
        let lastBare = 0;
        for (let question = 0; question < labels.length; question++) {
          await drill
            .getByTestId('drill-progress')
            .getByText(`第 ${question + 1} / ${labels.length} 题`)
            .waitFor();
          // The drill chooses its own order, so the test learns the question from the viewer.
          // Right after a question changes, the attribute can still hold the previous index;
          // waiting for one that is not in `asked` keeps that stale value from being taken as the
          // new question.
          await frame.waitForFunction(
            (before) =>
              document.body.dataset.focusedLabel !== undefined &&
              !before.includes(Number(document.body.dataset.focusedLabel)),
            asked,
          );
          const index = Number(await frame.evaluate(() => document.body.dataset.focusedLabel));
          asked.push(index);
          const right = labels[index];
          const focused = await settledViewport(frame, right);
          const sheet = await box(page, '[data-testid="label-drill-panel"]');
          assert.ok(
            focused.point.y < sheet.y - viewer.y,
            `the structure (${focused.point.y}) stays above the panel (${sheet.y - viewer.y})`,
          );
          const choices = drill.getByTestId('drill-choice');
          assert.equal(await choices.count(), 4);
          const texts = await choices.allInnerTexts();
          // Each choice shows the name on its first line and the English name below, so only the
          // first line is compared. The position found here decides which choice is clicked.
          const rightAt = texts.findIndex((text) => text.split('\n')[0] === right.text);
          assert.ok(rightAt >= 0, `the right name is offered: ${texts.join(' | ')}`);
          assert.ok(texts[rightAt].includes(right.entext), 'with its English name below');
          // The listener is set up before the click, since the request for the spoken name may
          // leave at once. It expects the right label's names even on the first question, where a
          // wrong choice is clicked.
          const speech = page.waitForRequest((request) => {
            const url = new URL(request.url());
            return (
              url.pathname === '/api/v1/text2audio' &&
              url.searchParams.get('text') === `${right.text},${right.entext}`
            );
          });
          const before = await played(page);
          // The first question is answered wrongly by taking the next choice, wrapping from
          // position 3 to 0; the others are answered correctly. That is why the final score must
          // be one less than the number of labels.
          await choices.nth(question === 0 ? (rightAt + 1) % 4 : rightAt).click();
          await speech;
          await drill
            .getByTestId('drill-verdict')
            .getByText(question === 0 ? '回答错误' : '回答正确', { exact: true })
            .waitFor();
          assert.equal(
            (await drill.getByTestId('drill-choice-right').innerText()).split('\n')[0],
            right.text,
            'the right answer is marked',
          );
          // Counts are compared because the recorded list keeps growing across questions: one more
          // entry than before the click means this answer was spoken.
          await page.waitForFunction(
            (count) => (window as unknown as { playedAudio: string[] }).playedAudio.length > count,
            before,
          );
          // Measured before the last tap on the next button, while the question's view is still
          // shown. The score screen is compared with these two values below.
          if (question === labels.length - 1) {
            lastSheet = sheet;
            lastBare = await bareAbove(frame, sheet.y - viewer.y);
          }
          await drill.getByRole('button', { name: '下一题', exact: true }).click();
        }
        assert.deepEqual(
          [...asked].sort(),
          labels.map((_label, i) => i),
        );
        await drill
          .getByTestId('drill-score')
          .getByText(`答对 ${labels.length - 1} / ${labels.length}`, { exact: true })
          .waitFor();
        // The score bares nothing the last question's panel covered: no band below the slide.
        const scoreSheet = await box(page, '[data-testid="label-drill-panel"]');
        assert.deepEqual(scoreSheet, lastSheet, 'the panel keeps its place and size');
        assert.ok(
          (await bareAbove(frame, scoreSheet.y - viewer.y)) <= lastBare,
          'no more of the view beyond the image than during the last question',
        );
        await drill.getByRole('button', { name: '再来一次', exact: true }).click();
        await drill.getByTestId('drill-progress').getByText(`第 1 / ${labels.length} 题`).waitFor();

        // Closing leaves the markers; the next tap of the label tool opens the list again, and
        // its header's switch hides them and shows them again.
        await drill.getByRole('button', { name: '关闭' }).click();
        await drill.waitFor({ state: 'detached' });
        // Counts afresh at each call, as the markers must outlive the drill and the reopened list
        // until the switch hides them.
        const markers = () =>
          frame.evaluate(() => document.querySelectorAll('.label-marker').length);
        assert.equal(await markers(), labels.length);
        await page.getByRole('button', { name: '标签', exact: true }).click();
        await list.getByText('标签列表', { exact: true }).waitFor();
        assert.equal(await markers(), labels.length, 'the tap leaves the markers');
        const hide = list.getByRole('button', { name: '隐藏标记', exact: true });
        const target = await hide.boundingBox();
        // The switch has to be at least 44 pixels both ways to be easy to tap, and a missing box
        // fails as well.
        assert.ok(target && target.height >= 44 && target.width >= 44, JSON.stringify(target));
        await hide.click();
        await frame.waitForFunction(() => document.querySelectorAll('.label-marker').length === 0);
        await list.getByRole('button', { name: '显示标记', exact: true }).click();
        await frame.waitForFunction(
          (count) => document.querySelectorAll('.label-marker').length === count,
          labels.length,
        );
        assert.equal(await list.getByRole('button', { name: '自测', exact: true }).count(), 1);
        assert.deepEqual(errors, []);
      } finally {
        await context.close();
      }
    });
  }

  it('labels the viewer cannot draw are neither flown to nor asked, nor nameless ones offered', async (t) => {
    browser ??= await launchBrowser(t);
    if (!browser) return;
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript((port: number) => {
      if (window !== window.top) return;
      window.localStorage.setItem(
        'netWorkConfig',
        JSON.stringify({ protocol: 'http', domain: '127.0.0.1', port: String(port) }),
      );
      HTMLMediaElement.prototype.play = () => Promise.resolve();
    }, e2eServerPort);
    // The slide's label file, with a label far outside the image and a placed one without a name.
    await context.route(/\/test\.json$/, async (route) => {
      const answer = await route.fetch();
      const file = (await answer.json()) as Label[];
      const first = file[0];
      const extra = [
        { text: '远处', entext: 'Far away', x: 1e12, y: 1e12 },
        { text: '', entext: '', x: first?.x, y: first?.y },
      ];
      await route.fulfill({ response: answer, json: [...file, ...extra] });
    });
    const page = await context.newPage();
    try {
      // These are the labels without the two additions, because `labelsOf` bypasses the route. For
      // 6 labels the list therefore shows the far one as 7, the viewer draws 7 markers (6 and the
      // nameless one), and the drill asks 6 questions.
      const labels = await openPlacedSlide(page);
      const frame = await viewerFrame(page);
      await page.getByRole('button', { name: '标签', exact: true }).click();
      const list = page.getByTestId('label-panel');
      await list.getByText(`${labels.length + 1}.远处`, { exact: true }).waitFor();
      // The nameless label is placed, the far one is not.
      await frame.waitForFunction(
        (count) => document.querySelectorAll('.label-marker').length === count,
        labels.length + 1,
      );
      await list.getByText(`1.${labels[0]?.text}`, { exact: true }).click();
      await frame.waitForFunction(() => document.body.dataset.focusedLabel === '0');
      // Choosing the label that cannot be drawn must not leave the viewer stuck: the next choice
      // still has to move the focus to index 1.
      await list.getByText(`${labels.length + 1}.远处`, { exact: true }).click();
      await list.getByText(`2.${labels[1]?.text}`, { exact: true }).click();
      await frame.waitForFunction(() => document.body.dataset.focusedLabel === '1');

      await list.getByRole('button', { name: '自测', exact: true }).click();
      const drill = page.getByTestId('label-drill-panel');
      // Every drawn, named label once: the far one and the nameless one are not asked.
      for (let question = 0; question < labels.length; question++) {
        await drill
          .getByTestId('drill-progress')
          .getByText(`第 ${question + 1} / ${labels.length} 题`)
          .waitFor();
        const texts = await drill.getByTestId('drill-choice').allInnerTexts();
        assert.ok(
          texts.every((text) => text.trim() !== ''),
          `no nameless choice: ${JSON.stringify(texts)}`,
        );
        // Any choice will do, as only the number of questions and the names offered matter here;
        // the score is awaited but its value is not compared.
        await drill.getByTestId('drill-choice').first().click();
        await drill.getByTestId('drill-verdict').waitFor();
        await drill.getByRole('button', { name: '下一题', exact: true }).click();
      }
      await drill.getByTestId('drill-score').waitFor();
    } finally {
      await context.close();
    }
  });

  it('a viewer page that does not announce gets no event: the label tool opens the list each time', async (t) => {
    browser ??= await launchBrowser(t);
    if (!browser) return;
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await useTestServer(context);
    // In the viewer's frame: the page never announces, and records the client's messages. A
    // text script, as the test runner's compiler would give a function helpers the page lacks.
    await context.addInitScript({
      content: `if (window !== window.top) {
        var kinds = [];
        window.receivedKinds = kinds;
        window.addEventListener('message', function (event) { kinds.push(event.data && event.data.kind); });
        var bridge;
        Object.defineProperty(window, 'QuenlarBridge', {
          configurable: true,
          get: function () { return bridge; },
          set: function (value) { value.announce = function () {}; bridge = value; },
        });
      }`,
    });
    const page = await context.newPage();
    try {
      await openPlacedSlide(page);
      const frame = await viewerFrame(page);
      // Two rounds show that the second tap opens the list again and does not act on markers. The
      // self-test button must be absent in both, since this viewer has announced nothing.
      for (let opening = 0; opening < 2; opening++) {
        await page.getByRole('button', { name: '标签', exact: true }).click();
        const list = page.getByTestId('label-panel');
        await list.getByText('标签列表', { exact: true }).waitFor();
        assert.equal(await list.getByRole('button', { name: '自测' }).count(), 0);
        await list.getByTestId('label-entry').nth(2).click();
        // An explicit point replaces Playwright's default, the centre of the mask; tapping there
        // closes the list for the next round.
        await page.getByTestId('overlay-mask').click({ position: { x: 380, y: 400 } });
        await list.waitFor({ state: 'detached' });
      }
      assert.equal(
        await frame.evaluate(() => document.querySelectorAll('.label-marker').length),
        0,
      );
      const kinds = await frame.evaluate(
        () => (window as unknown as { receivedKinds: unknown[] }).receivedKinds,
      );
      // Messages of other kinds may arrive; only `event` is ruled out, even though a label was
      // chosen in each round.
      assert.deepEqual(
        kinds.filter((kind) => kind === 'event'),
        [],
      );
    } finally {
      await context.close();
    }
  });
});
