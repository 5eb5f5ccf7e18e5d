/*
 * Runs the browser client against a course server and follows one slide from its tile through the
 * viewer, its tool buttons and panels, a download and the way back, then tries a page of another
 * origin. One page carries the whole suite: the first case opens it and picks `slide`, and each
 * later case begins where the one before left off, so they must run in order. If no browser
 * starts, `browser` stays null and the later cases skip. Panels are closed and waited away before
 * a case ends so that the next can click.
 */
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';

import { launchBrowser } from '../lib/browser.ts';
import { startTestCourseServer, type TestCourseServer } from '../lib/course-server.ts';
import { e2eServerPort, serveClient } from '../lib/web-app.ts';
import type { ServedWeb } from '../../scripts/serve-web.mjs';

/**
 * `scene` is put between `/api` and `test.json` to fetch the labels, so it has to begin and end
 * with a slash: `/v1/scene/slice/2/` gives `/api/v1/scene/slice/2/test.json`.
 */
interface SliceDetail {
  id: number;
  title: string;
  purpose: string | null;
  scene: string | null;
  articles?: { title: string | null; content: string | null }[];
}

/** A page of another origin that asks the client's bridge for the token and shows the answer. */
function foreignPage(bridgeScript: string): string {
  // The paragraph starts as `waiting` and ends with a `token:` or `refused:` prefix, so the test
  // can tell an answer from silence and one outcome from the other. The bridge script comes from
  // the course server but runs with this page's origin.
  return `<!doctype html><html><body><p id="answer">waiting</p>
<script src="${bridgeScript}"></script>
<script>
  window.QuenlarBridge.callHandler('getToken').then(
    (value) => { document.getElementById('answer').textContent = 'token:' + value; },
    (error) => { document.getElementById('answer').textContent = 'refused:' + error.message; },
  );
</script></body></html>`;
}

describe('slide viewer in the browser client', () => {
  let client: ServedWeb;
  let server: TestCourseServer;
  let foreign: Server;
  let foreignUrl: string;
  let browser: Browser | null = null;
  let context: BrowserContext;
  let page: Page;
  let slide: SliceDetail;
  const pageErrors: string[] = [];

  before(async () => {
    client = await serveClient();
    // The build talks to the course server on its fixed test port; that server lets the
    // client's origin frame its viewer pages.
    server = await startTestCourseServer({
      port: e2eServerPort,
      frameAncestors: `'self' ${new URL(client.url).origin}`,
    });
    foreign = createServer((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      response.end(foreignPage(`${server.url}/assets/bridge.js`));
    });
    // Port 0 asks the system for a free port, which is known only once listening has begun. A
    // different port on the same host is a different origin, which is what the last case needs.
    await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve));
    foreignUrl = `http://127.0.0.1:${(foreign.address() as AddressInfo).port}/page`;
  });

  after(async () => {
    // The browser goes first, as a server's close calls back only when its connections have ended.
    await browser?.close();
    await new Promise((resolve) => foreign?.close(resolve));
    await server?.close();
    await client?.close();
  });

  async function detailOf(id: number): Promise<SliceDetail> {
    const response = await fetch(`${server.url}/api/v1/getSlice/${id}`);
    return ((await response.json()) as { data: SliceDetail }).data;
  }

  /** The viewer page's frame inside the client (a new one after each reload). */
  async function viewerFrame(): Promise<Frame> {
    // Looked up anew on each call, because a reload replaces the iframe and a kept frame would be
    // dead. A positive `tilesDrawn` means the image is being drawn; a missing value counts as 0
    // and keeps it waiting.
    const handle = await page.locator('[data-testid="viewer"] iframe').elementHandle();
    const frame = await handle?.contentFrame();
    assert.ok(frame, 'the viewer is shown in a frame');
    await frame.waitForFunction(() => Number(document.body.dataset.tilesDrawn ?? 0) > 0);
    return frame;
  }

  it('opens a slide from its tile and the viewer draws it', async (t) => {
    browser = await launchBrowser(t);
    if (!browser) return;
    context = await browser.newContext({ acceptDownloads: true });
    // An init script runs before the page's own scripts, so the client finds the stored server
    // setting at start-up and goes to the main page without asking. The port is passed as an
    // argument because the function is sent to the page as text and cannot see outer variables.
    await context.addInitScript((port: number) => {
      // Init scripts run in every frame; only the client's own page has its storage.
      if (window !== window.top) return;
      window.localStorage.setItem(
        'netWorkConfig',
        JSON.stringify({ protocol: 'http', domain: '127.0.0.1', port: String(port) }),
      );
      // Record what the speech control plays; headless browsers may have no sound device.
      const played: string[] = [];
      // The window and the function below share this one array, so the plays show up in later
      // reads.
      Object.assign(window, { playedAudio: played });
      // Anonymous: the test runner's compiler would wrap a named one in a helper the page lacks.
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        // `currentSrc` is empty until the browser has chosen a source; `src` covers that time.
        played.push(this.currentSrc || this.src);
        return Promise.resolve();
      };
    }, e2eServerPort);
    page = await context.newPage();
    page.on('pageerror', (error) => pageErrors.push(error.message));
    // Errors the browser writes to the console (a failed request among them), in any frame.
    const consoleErrors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error')
        consoleErrors.push(`${message.text()} ${message.location().url}`);
    });
    await page.goto(client.url);
    await page.waitForURL((url) => url.pathname.endsWith('/main'));

    // A slide with cases, labels and a guide, among the tiles the grid shows first.
    const tiles = page.locator('[data-testid^="model-tile-"]');
    await tiles.first().waitFor();
    // `evaluateAll` does not wait, hence the wait for the first tile. A test id of `model-tile-12`
    // becomes 12.
    const ids = (
      await tiles.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid')))
    ).map((testId) => Number(testId?.replace('model-tile-', '')));
    let chosen: SliceDetail | null = null;
    for (const id of ids) {
      const detail = await detailOf(id);
      if ((detail.articles?.length ?? 0) > 0 && detail.scene) {
        chosen = detail;
        break;
      }
    }
    assert.ok(chosen, `one of the first tiles (${ids.join(', ')}) has cases`);
    slide = chosen;
    await page.getByTestId(`model-tile-${slide.id}`).click();
    await page.waitForURL((url) => url.pathname.endsWith('/model/detail'));
    await page.getByTestId('detail-title').getByText(slide.title, { exact: true }).waitFor();

    const src = await page.locator('[data-testid="viewer"] iframe').getAttribute('src');
    assert.ok(
      src?.startsWith(`${server.url}/slice/${slide.id}?header=hide&platform=mobile&token=`),
    );
    // Waiting for drawn tiles gives failed requests time to reach the console before the list is
    // checked.
    await viewerFrame();
    // Opening a slide logs no error: the check before the frame asks the health route, which
    // answers without the token (the viewer address would answer 401).
    assert.deepEqual(consoleErrors, []);
  });

  it('shows the six tool buttons; three of them act in the viewer page', async (t) => {
    if (!browser) return t.skip('no browser');
    for (const name of ['刷新', '图像调节', '画笔', '标签', '临床案例', '实验指导']) {
      assert.equal(await page.getByRole('button', { name, exact: true }).count(), 1, name);
    }
    let frame = await viewerFrame();
    await page.getByRole('button', { name: '图像调节', exact: true }).click();
    await frame.locator('#adjust-panel').waitFor({ state: 'visible' });
    await page.getByRole('button', { name: '画笔', exact: true }).click();
    await frame.locator('#paint-bar').waitFor({ state: 'visible' });

    // The old element is kept so that the reload can be recognised by identity; the new iframe
    // matches the same selector.
    const before = await frame.frameElement();
    await page.getByRole('button', { name: '刷新', exact: true }).click();
    await page.waitForFunction(
      (old) => document.querySelector('[data-testid="viewer"] iframe') !== old,
      before,
    );
    // The earlier frame went with its iframe. The paint bar opened above has to be hidden in the
    // new one, which shows that its state was not carried over.
    frame = await viewerFrame();
    assert.equal(await frame.locator('#paint-bar').isHidden(), true, 'a fresh page after reload');
  });

  it('opens the guide with the model texts', async (t) => {
    if (!browser) return t.skip('no browser');
    await page.getByRole('button', { name: '实验指导', exact: true }).click();
    const guide = page.getByTestId('guide-panel');
    await guide.waitFor();
    for (const heading of ['目的', '材料与方法', '肉眼观察', '低倍光镜观察', '高倍光镜观察']) {
      await guide.getByText(heading, { exact: true }).waitFor();
    }
    // `first()` is there because the text may occur more than once, and a strict wait fails on
    // several matches.
    if (slide.purpose) await guide.getByText(slide.purpose).first().waitFor();
    await guide.getByRole('button', { name: '关闭' }).click();
    await guide.waitFor({ state: 'detached' });
  });

  it('opens a case and its detail, which shows the case content', async (t) => {
    if (!browser) return t.skip('no browser');
    const article = slide.articles?.[0];
    assert.ok(article?.title);
    await page.getByRole('button', { name: '临床案例', exact: true }).click();
    const list = page.getByTestId('case-panel');
    await list.getByText('临床案例', { exact: true }).waitFor();
    await list.getByText(article.title, { exact: true }).click();
    await list.waitFor({ state: 'detached' });
    const detail = page.getByTestId('case-detail-panel');
    await detail.getByText('案例详情', { exact: true }).waitFor();
    await detail.getByText(article.title, { exact: true }).waitFor();
    const content = await (await detail.locator('iframe').elementHandle())?.contentFrame();
    assert.ok(content, 'the case content is shown in a frame');
    // The frame can be there before its document is, so a missing or blank body keeps it waiting.
    await content.waitForFunction(() => document.body?.innerText.trim().length > 0);
    // With scripts allowed but not the same origin, the case content runs in an origin of its own
    // and cannot reach into the client's page or storage. Adding `allow-same-origin` could change
    // that.
    assert.equal(await detail.locator('iframe').getAttribute('sandbox'), 'allow-scripts');
    // Drawn over the dark panel: the page's texts are light, and nothing opaque hides it.
    // (No named helpers inside: the page gets the function's text as it is.)
    const look = await content.evaluate(() => ({
      body: getComputedStyle(document.body).color,
      page: getComputedStyle(document.documentElement).backgroundColor,
      title: getComputedStyle(document.querySelector('.title-background') ?? document.body).color,
      quiet: getComputedStyle(document.querySelector('.text-color-default') ?? document.body).color,
    }));
    // Alpha 0 means a see-through background. The `quiet` grey also proves that its element
    // exists, because without it the lookup falls back to the body and reads white.
    assert.deepEqual(look, {
      body: 'rgb(255, 255, 255)',
      page: 'rgba(0, 0, 0, 0)',
      title: 'rgb(255, 255, 255)',
      quiet: 'rgb(204, 204, 204)',
    });
    await detail.getByRole('button', { name: '关闭' }).click();
    await detail.waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('case-panel').count(), 0, 'the list is not reopened');
  });

  it('lists the labels, opens one and reads it aloud', async (t) => {
    if (!browser) return t.skip('no browser');
    const labels = (await (await fetch(`${server.url}/api${slide.scene}test.json`)).json()) as {
      text?: string;
      entext?: string;
    }[];
    assert.ok(labels.length > 0);
    await page.getByRole('button', { name: '标签', exact: true }).click();
    const list = page.getByTestId('label-panel');
    await list.getByText('标签列表', { exact: true }).waitFor();
    // List entries are numbered from 1; a label without text leaves just `1.`.
    await list.getByText(`1.${labels[0].text ?? ''}`, { exact: true }).waitFor();
    // Waited for from before the tap: the speech may arrive before the panel's texts are seen.
    const speechAnswer = page.waitForResponse((r) => r.url().includes('/api/v1/text2audio'));
    // No entry is chosen first, so the detail panel is expected to show `labels[0]`. The click
    // also demands a single `label-open` button, as Playwright refuses several matches.
    await list.getByTestId('label-open').click();
    await list.waitFor({ state: 'detached' });
    const detail = page.getByTestId('label-detail-panel');
    if (labels[0].text) await detail.getByText(labels[0].text, { exact: true }).waitFor();
    if (labels[0].entext) await detail.getByText(labels[0].entext, { exact: true }).waitFor();

    const speech = await speechAnswer;
    const clip = ((await speech.json()) as { data: { audio?: string } }).data.audio;
    assert.ok(clip, 'the server sent the speech');
    const played = () =>
      page.evaluate(() => (window as unknown as { playedAudio: string[] }).playedAudio);
    // Dimmed until the clip is there; then one tap plays it.
    const sound = detail.getByTestId('label-sound');
    await detail.locator('[data-testid="label-sound"]:not([aria-disabled="true"])').waitFor();
    assert.equal(await sound.getAttribute('aria-busy'), 'false');
    assert.deepEqual(await played(), []);
    await sound.click();
    // The play may come a moment after the tap. The exact list then shows one play, of the same
    // clip the server sent, wrapped as a data address.
    await page.waitForFunction(
      () => (window as unknown as { playedAudio: string[] }).playedAudio.length > 0,
    );
    assert.deepEqual(await played(), [`data:audio/mpeg;base64,${clip}`]);
    await detail.getByRole('button', { name: '关闭' }).click();
    await detail.waitFor({ state: 'detached' });
  });

  it("saves an image through the viewer page's own call", async (t) => {
    if (!browser) return t.skip('no browser');
    const frame = await viewerFrame();
    // Set up before the click, or a quick download could be missed.
    const download = page.waitForEvent('download');
    await frame.locator('#snapshot-button').click();
    const file = await download;
    assert.match(file.suggestedFilename(), /^quenlar-\d+\.png$/);
    await page.getByText('保存成功', { exact: true }).waitFor();
  });

  it("goes back through the viewer page's own back call", async (t) => {
    if (!browser) return t.skip('no browser');
    const frame = await viewerFrame();
    // Not awaited in the page: its frame goes away with the detail page before any answer.
    await frame.evaluate(() => {
      void (
        window as unknown as { QuenlarBridge: { callHandler(name: string): Promise<unknown> } }
      ).QuenlarBridge.callHandler('back');
    });
    await page.waitForURL((url) => url.pathname.endsWith('/main'));
    // Covers the errors of all cases so far; the case below comes after this check and is not held
    // to it.
    assert.deepEqual(pageErrors, []);
  });

  it('a page of another origin in the generic web page gets no token', async (t) => {
    if (!browser) return t.skip('no browser');
    // The route is reached by address only; the app follows the address bar after start-up.
    await page.evaluate((url: string) => {
      // `pushState` changes the address without firing `popstate`, so the event is sent by hand to
      // make the app look at it.
      window.history.pushState(null, '', `/webviewUtil?url=${encodeURIComponent(url)}`);
      window.dispatchEvent(new PopStateEvent('popstate'));
    }, foreignUrl);
    const frameElement = page.locator('[data-testid="web-page"] iframe');
    await frameElement.waitFor();
    assert.equal(await frameElement.getAttribute('src'), foreignUrl, 'loaded without a token');
    const frame = await (await frameElement.elementHandle())?.contentFrame();
    assert.ok(frame);
    // Both outcomes end the wait, so a token that was handed out would fail at the match below
    // rather than by a timeout.
    await frame.waitForFunction(() => document.getElementById('answer')?.textContent !== 'waiting');
    const answer = await frame.locator('#answer').innerText();
    assert.match(answer, /^refused:/);
  });
});
