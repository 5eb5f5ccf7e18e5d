/*
 * Puts the slide viewer in a frame under a small parent page of another origin and checks both
 * directions of their messages: the views the viewer reports, and the views it is asked to show.
 * The parent page keeps incoming reports in `window.reports`; the tests move the viewer or send it
 * an event, wait for it to rest, and compare. `owner` and `server` are shared by the whole file,
 * and the last test swaps `server` for a while, so the helpers read it at call time. The parts of
 * the first test share one page and run in order.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Frame, Page } from 'playwright-core';

import { launchBrowser } from '../lib/browser.ts';
import { startTestCourseServer, type TestCourseServer } from '../lib/course-server.ts';
import {
  openFramedViewer as openOwnerPage,
  sendFromOwner,
  startFrameOwner,
  type FrameOwner,
} from '../lib/frame-owner.ts';
import { settledViewport, viewerAtRest } from '../lib/viewer-viewport.ts';

interface View {
  module: string;
  id: number;
  x: number;
  y: number;
  zoom: number;
  home?: boolean;
}

/**
 * The part of OpenSeadragon's viewport the tests call inside the page. With `current` false the
 * getters give the target of a running animation, with true the position drawn at that moment.
 */
interface OsdViewport {
  getZoom(current: boolean): number;
  getMaxZoom(): number;
  getCenter(current: boolean): { x: number; y: number };
  zoomTo(zoom: number, point: null, immediately: boolean): void;
  panTo(point: unknown, immediately: boolean): void;
}

const SLIDE = 2;

let owner: FrameOwner;
let server: TestCourseServer;

before(async () => {
  // The owner starts first because the server needs its origin. The handler reads `server` only
  // when a request comes in, so it may refer to a variable that is still unset here.
  owner = await startFrameOwner((request) =>
    parentPage(
      server.url,
      server.token,
      new URL(request.url ?? '/', 'http://x').searchParams.get('restore'),
    ),
  );
  server = await startTestCourseServer({ frameAncestors: `'self' ${owner.origin}` });
});

after(async () => {
  await server?.close();
  await owner?.close();
});

/**
 * The browser client's frame owner, reduced to recording announcements and reports and
 * sending events; with `restore`, it asks for that view as soon as the page announces, as the
 * client does, before the image has opened.
 */
function parentPage(courseUrl: string, token: string, restore: string | null): string {
  const viewerUrl = `${courseUrl}/slice/${SLIDE}?header=hide&platform=mobile&token=${token}`;
  // `restore` is already JSON text, so stringifying it again makes a string literal that the
  // script parses back; null becomes a bare `null` and nothing is sent. The 640 by 480 frame fixes
  // the centre the label test expects, 320 by 240.
  return `<!doctype html><body style="margin:0">
<iframe id="viewer" src="${viewerUrl}" style="width:640px;height:480px;border:0"></iframe>
<script>
  window.announced = [];
  window.reports = [];
  window.calls = 0;
  window.sendEvent = (name, detail, targetOrigin) =>
    document.getElementById('viewer').contentWindow.postMessage(
      { channel: 'quenlar-bridge', kind: 'event', name, detail }, targetOrigin);
  window.addEventListener('message', (event) => {
    const message = event.data;
    if (!message || message.channel !== 'quenlar-bridge') return;
    if (message.kind === 'announce') {
      window.announced.push({ origin: event.origin, features: message.features });
      const restore = ${JSON.stringify(restore)};
      if (restore) window.sendEvent('restoreViewport', JSON.parse(restore), event.origin);
    }
    if (message.kind === 'call') window.calls++;
    if (message.kind === 'report') window.reports.push({ origin: event.origin, name: message.name, detail: message.detail });
  });
</script></body>`;
}

async function openFramedViewer(page: Page, restore?: View): Promise<Frame> {
  const query = restore ? `?restore=${encodeURIComponent(JSON.stringify(restore))}` : '';
  return openOwnerPage(page, `${owner.origin}/${query}`, SLIDE);
}

async function send(page: Page, name: string, detail: unknown) {
  await sendFromOwner(page, name, detail, server.url);
}

/** A zoom the viewer can show, well in from its widest. */
function nearMax(frame: Frame): Promise<number> {
  // The highest zoom depends on the image and the frame, so it is read from the page. Staying a
  // tenth below it keeps the viewer from cutting the asked zoom down, which would spoil the
  // comparison.
  return frame.evaluate(
    () =>
      (window as unknown as { viewer: { viewport: OsdViewport } }).viewer.viewport.getMaxZoom() *
      0.9,
  );
}

/** The viewer's view once it has come to rest. */
async function restingView(frame: Frame): Promise<{ x: number; y: number; zoom: number }> {
  await viewerAtRest(frame);
  return frame.evaluate(() => {
    const { viewport } = (window as unknown as { viewer: { viewport: OsdViewport } }).viewer;
    const centre = viewport.getCenter(false);
    return { x: centre.x, y: centre.y, zoom: viewport.getZoom(false) };
  });
}

/** Waits for the page's next report after `count` of them. */
async function reportAfter(page: Page, count: number): Promise<{ origin: string; detail: View }> {
  // `count` must be taken before the action that causes the report. With 3 reports seen it waits
  // for a length of 4 and returns index 3, the first new one, even if more have followed.
  await page.waitForFunction(
    (n) => (window as unknown as { reports: unknown[] }).reports.length > n,
    count,
  );
  return page.evaluate(
    (n) => (window as unknown as { reports: { origin: string; detail: View }[] }).reports[n],
    count,
  );
}

const reportCount = (page: Page) =>
  page.evaluate(() => (window as unknown as { reports: unknown[] }).reports.length);

function assertNear(actual: { x: number; y: number; zoom: number }, wanted: View, what: string) {
  // The visible width is 1 divided by the zoom, so the tolerance shrinks as the view goes deeper.
  // At zoom 1.7 the width is about 0.588 and the centre may be off by about 0.012; the zoom itself
  // may differ by 2 percent.
  const width = 1 / wanted.zoom;
  assert.ok(
    Math.abs(actual.x - wanted.x) < 0.02 * width &&
      Math.abs(actual.y - wanted.y) < 0.02 * width &&
      Math.abs(actual.zoom / wanted.zoom - 1) < 0.02,
    `${what}: ${JSON.stringify(actual)} against ${JSON.stringify(wanted)}`,
  );
}

test('the slide viewer reports its view to the client and goes back to a kept one', async (t) => {
  const browser = await launchBrowser(t);
  if (!browser) return;
  try {
    const page = await browser.newPage({ viewport: { width: 800, height: 600 } });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const frame = await openFramedViewer(page);
    const view: View = { module: 'slice', id: SLIDE, x: 0.3, y: 0.25, zoom: await nearMax(frame) };

    await t.test(
      'a view the user comes to is reported once it rests, to the client only',
      async () => {
        const before = await reportCount(page);
        await frame.evaluate((v) => {
          const { viewer, OpenSeadragon } = window as unknown as {
            viewer: { viewport: OsdViewport };
            OpenSeadragon: { Point: new (x: number, y: number) => unknown };
          };
          viewer.viewport.zoomTo(v.zoom, null, false);
          viewer.viewport.panTo(new OpenSeadragon.Point(v.x, v.y), false);
        }, view);
        const rested = await restingView(frame);
        // A new report alone is not enough, as the moves are animated and it could describe a view
        // on the way. The newest one has to carry the resting x to within a millionth.
        await page.waitForFunction(
          ([n, x]) => {
            const reports = (window as unknown as { reports: { detail: View }[] }).reports;
            return reports.length > n && Math.abs((reports.at(-1)?.detail.x ?? 0) - x) < 1e-6;
          },
          [before, rested.x] as const,
        );
        const last = await page.evaluate(() =>
          (window as unknown as { reports: { origin: string; detail: View }[] }).reports.at(-1),
        );
        assert.equal(last?.origin, server.url);
        // The coordinates are set to zero on both sides so that the other fields can be compared
        // exactly, which also rejects a surplus field. The coordinates get their own check with a
        // tolerance.
        assert.deepEqual(
          { ...last?.detail, x: 0, y: 0, zoom: 0 },
          { module: 'slice', id: SLIDE, x: 0, y: 0, zoom: 0, home: false },
        );
        assertNear(last?.detail as View, { ...view, ...rested }, 'the report');
      },
    );

    await t.test('the full view is reported as home', async () => {
      const before = await reportCount(page);
      await send(page, 'fullView', { module: 'slice', id: SLIDE });
      const report = await reportAfter(page, before);
      assert.equal(report.detail.home, true);
    });

    await t.test(
      'a restore for this slide shows the view; one for another slide is ignored',
      async () => {
        await send(page, 'restoreViewport', view);
        assertNear(await restingView(frame), view, 'restored');
        // Each differs from the kept view in one identifying field: the number, the module, or the
        // number given as a string. The x of 0.7 lies 0.4 from the kept 0.3, far beyond the
        // tolerance, so an event that was obeyed would show.
        for (const other of [
          { ...view, id: SLIDE + 1, x: 0.7 },
          { ...view, module: 'specimen', x: 0.7 },
          { ...view, id: String(SLIDE), x: 0.7 },
        ]) {
          await send(page, 'restoreViewport', other);
        }
        await send(page, 'fullView', { module: 'slice', id: SLIDE + 1 });
        // Events are handled in the order sent: once this one is drawn, the others had their turn.
        await send(page, 'labels', { labels: [] });
        await frame.waitForFunction(() => document.body.dataset.labelMarkers === '0');
        assertNear(await restingView(frame), view, 'left as it was');
      },
    );

    await t.test('after a restore the label tool still flies to a label', async () => {
      const response = await fetch(`${server.url}/api/v1/scene/slice/${SLIDE}/test.json`);
      const labels = (await response.json()) as { text: string; x?: number; y?: number }[];
      const index = labels.findIndex((label) => typeof label.x === 'number');
      assert.ok(index >= 0, 'the seeded slide has a positioned label');
      // Starts from near a corner, and waits for rest there, so that the flight to the label does
      // not overlap the restore.
      await send(page, 'restoreViewport', { ...view, x: 0.9, y: 0.1 });
      await restingView(frame);
      const numbered = labels.map((label, i) => ({ number: String(i + 1), ...label }));
      await send(page, 'labels', { labels: numbered });
      await send(page, 'focusLabel', { index });
      await frame.waitForFunction((i) => document.body.dataset.focusedLabel === String(i), index);
      const flown = await settledViewport(frame, labels[index] as { x?: number; y?: number });
      // No panel covers the frame: the label stands at its centre.
      assert.ok(
        Math.abs(flown.point.x - 320) < 2 && Math.abs(flown.point.y - 240) < 2,
        `at the centre: ${JSON.stringify(flown.point)}`,
      );
    });

    assert.deepEqual(errors, [], 'no script errors on the page');
  } finally {
    await browser.close();
  }
});

test('a view asked for while the image is still coming is shown once it has opened', async (t) => {
  const browser = await launchBrowser(t);
  if (!browser) return;
  try {
    const page = await browser.newPage({ viewport: { width: 800, height: 600 } });
    // The seeded slide zooms to about 2 in this frame at most.
    const view: View = { module: 'slice', id: SLIDE, x: 0.6, y: 0.4, zoom: 1.7 };
    const frame = await openFramedViewer(page, view);
    // Checks the premise: with a limit near 2 the bound is about 1.8, above the 1.7 asked for. On
    // a slide with a lower limit the comparison below would fail for a reason other than the
    // restore.
    assert.ok(view.zoom < (await nearMax(frame)), 'the view is one the viewer can show');
    assertNear(await restingView(frame), view, 'restored at open');
  } finally {
    await browser.close();
  }
});

test('a frame owner whose origin is not listed gets no reports', async (t) => {
  const browser = await launchBrowser(t);
  if (!browser) return;
  // The wildcard port lets the owner frame the viewer although its exact origin is not named.
  const loose = await startTestCourseServer({ frameAncestors: 'http://127.0.0.1:*' });
  const original = server;
  // `openFramedViewer` and `parentPage` work from the shared variables, so the swap points them at
  // this server.
  server = loose;
  try {
    const page = await browser.newPage({ viewport: { width: 800, height: 600 } });
    const frame = await openFramedViewer(page);
    // A report, then a call: the owner gets the frame's messages in the order they were sent,
    // so once the call has arrived a report would have too.
    await frame.evaluate(() => {
      const { QuenlarBridge } = window as unknown as {
        QuenlarBridge: { report(n: string, d: unknown): void; callHandler(n: string): unknown };
      };
      QuenlarBridge.report('viewport', { module: 'slice', id: 2, x: 0.5, y: 0.5, zoom: 2 });
      void QuenlarBridge.callHandler('goLogin');
    });
    await page.waitForFunction(() => (window as unknown as { calls: number }).calls > 0);
    assert.equal(await reportCount(page), 0);
  } finally {
    // Has to be put back even on failure, since `after` closes whatever `server` holds and the
    // original would stay open.
    server = original;
    await loose.close();
    await browser.close();
  }
});
