/*
 * Checks how a framed viewer page handles events from the page that frames it: drawing label
 * markers, flying to a chosen label, reporting which labels it placed, and ignoring senders whose
 * origin is not accepted. A frame owner serves a small parent page that embeds the viewer and
 * records what the viewer posts back. Tests send events through that parent, then wait for a
 * visible effect in the frame, because posted messages arrive asynchronously. The subtests of the
 * first test share one page and build on each other's state, so their order matters. Two tests
 * swap the shared server variable for their own server and put it back in a finally block.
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
import { settledViewport } from '../lib/viewer-viewport.ts';

/**
 * A label without x has no place on the image and gets no marker. The radius r is in image pixels,
 * like x and y, and sets the zoom when the label is focused.
 */
interface Label {
  text: string;
  x?: number;
  y?: number;
  r?: number;
}

interface Size {
  x: number;
  y: number;
}

/**
 * Size of the iframe, not of the browser window. The expected centre and zoom are worked out from
 * it, so the parent page must use the same numbers.
 */
const FRAME = { width: 640, height: 480 };
// The client's label list panel: 200 wide down the left edge of the web view.
const COVERED = { left: 0, top: 0, width: 200, height: FRAME.height };
const SLIDE = 2;

let owner: FrameOwner;
/**
 * Helpers read this variable at the moment they run. Assigning another server therefore redirects
 * the parent page and the default target origin of send together.
 */
let server: TestCourseServer;
let labels: Label[];

before(async () => {
  // The owner starts first because the server needs its origin for frameAncestors. The callback
  // refers to a server that does not exist yet, so the parent page may be requested only after the
  // next line has finished.
  owner = await startFrameOwner(() => parentPage(server.url, server.token));
  server = await startTestCourseServer({ frameAncestors: `'self' ${owner.origin}` });
  const response = await fetch(`${server.url}/api/v1/scene/slice/${SLIDE}/test.json`);
  labels = (await response.json()) as Label[];
});

after(async () => {
  await server?.close();
  await owner?.close();
});

/** The list as the client sends it: numbers as in the label list, places as the server gave. */
function labelsEvent() {
  // Numbers shown to the user start at 1, while focusLabel and the placed report use positions
  // from 0: the label numbered 3 has index 2.
  return {
    labels: labels.map((label, index) => ({ number: String(index + 1), ...label })),
  };
}

/** The browser client's frame owner, reduced to recording announcements and sending events. */
function parentPage(courseUrl: string, token: string): string {
  const viewerUrl = `${courseUrl}/slice/${SLIDE}?header=hide&platform=mobile&token=${token}`;
  // The parent keeps the announcements, with the origin the browser reports for the sender, and
  // the placed lists, for the tests to read back. Its sendEvent takes the target origin as a
  // parameter; if the frame shows another origin, the browser drops the message.
  return `<!doctype html><body style="margin:0">
<iframe id="viewer" src="${viewerUrl}" style="width:${FRAME.width}px;height:${FRAME.height}px;border:0"></iframe>
<script>
  window.announced = [];
  window.placed = [];
  window.addEventListener('message', (event) => {
    const message = event.data;
    if (message && message.channel === 'quenlar-bridge' && message.kind === 'announce') {
      window.announced.push({ origin: event.origin, features: message.features });
    }
    if (message && message.channel === 'quenlar-bridge' && message.kind === 'labelsPlaced') {
      window.placed.push(message.placed);
    }
  });
  window.sendEvent = (name, detail, targetOrigin) =>
    document.getElementById('viewer').contentWindow.postMessage(
      { channel: 'quenlar-bridge', kind: 'event', name, detail }, targetOrigin);
</script></body>`;
}

function openFramedViewer(page: Page): Promise<Frame> {
  return openOwnerPage(page, `${owner.origin}/`, SLIDE);
}

/**
 * The default origin is evaluated at each call, so it follows the server variable when a test has
 * swapped it.
 */
async function send(page: Page, name: string, detail: unknown, origin = server.url) {
  await sendFromOwner(page, name, detail, origin);
}

const markerCount = (frame: Frame) =>
  frame.evaluate(() => document.querySelectorAll('.label-marker').length);

test('the viewer page draws the client’s labels and flies to the chosen one', async (t) => {
  const browser = await launchBrowser(t);
  if (!browser) return;
  try {
    const page = await browser.newPage({ viewport: { width: 800, height: 600 } });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const frame = await openFramedViewer(page);
    // Labels without coordinates are sent as well, but only these are expected to become markers.
    const positioned = labels.filter((label) => typeof label.x === 'number');
    assert.ok(positioned.length >= 4, 'the seeded slide has positioned labels');

    await t.test('the page announces the labels feature from the course server', async () => {
      const announced = await page.evaluate(
        () => (window as unknown as { announced: unknown[] }).announced,
      );
      assert.deepEqual(announced, [
        { origin: server.url, features: ['labels', 'labelsPlaced', 'viewport'] },
      ]);
    });

    await t.test('one marker per positioned label, numbered as in the list', async () => {
      await send(page, 'labels', labelsEvent());
      // Sending returns before the frame has necessarily handled the event, so the count is read
      // only once the page has set this attribute.
      await frame.waitForFunction(() => document.body.dataset.labelMarkers !== undefined);
      assert.equal(await markerCount(frame), positioned.length);
      const texts = await frame.evaluate(() =>
        [...document.querySelectorAll('.label-marker')].map((m) => m.textContent),
      );
      // Numbers come from the place in the full list, so this holds only when the positioned
      // labels are exactly the first four.
      assert.deepEqual(texts, ['1', '2', '3', '4'].slice(0, positioned.length));
    });

    // These runs rely on the label list sent by the subtest before them. The second run also shows
    // that the focus leaves label 3 when label 4 is chosen.
    for (const index of [2, 3]) {
      await t.test(
        `focusing label ${index + 1} centres it in the free part, zoomed by the rule`,
        async () => {
          const label = labels[index] as Label;
          await send(page, 'focusLabel', { index, covered: COVERED });
          // The flight has to end first; a position read on the way would match neither the
          // expected centre nor the zoom.
          const view = await settledViewport(frame, label);
          const freeWidth = FRAME.width - COVERED.width;
          // With a frame of 640 by 480 and 200 covered on the left, 440 remain free, so the centre
          // is at x = 200 + 220 = 420 and y = 240.
          const centre = { x: COVERED.width + freeWidth / 2, y: FRAME.height / 2 };
          assert.ok(view.point.x > COVERED.width && view.point.x < FRAME.width, 'in the free part');
          assert.ok(
            Math.abs(view.point.x - centre.x) < 2 && Math.abs(view.point.y - centre.y) < 2,
            `at the free part's centre: ${JSON.stringify(view.point)}`,
          );
          // The structure's diameter fills a third of the free width, as far as the viewer zooms.
          const rule = ((freeWidth / 3) * view.imageWidth) / (2 * (label.r ?? 0) * FRAME.width);
          // At zoom 1 the image width fills the frame, so a diameter of 2r takes up 2r /
          // imageWidth * 640 * zoom pixels; setting that to 440 / 3 gives the rule. An image
          // 30,000 wide with r = 1,000 gives 3.4375. A label without r makes the rule infinite,
          // and the maximum zoom applies.
          assert.ok(
            Math.abs(view.zoom - Math.min(rule, view.maxZoom)) < 1e-3,
            `zoom ${view.zoom}, rule ${rule}, max ${view.maxZoom}`,
          );
          const focused = await frame.evaluate(() =>
            [...document.querySelectorAll('.label-marker.focused')].map((m) => m.textContent),
          );
          assert.deepEqual(focused, [String(index + 1)], 'only the focused marker stands out');
          // The marker stands above its place, its tip on the point, so the structure stays in view.
          const pin = await frame.evaluate(() => {
            // The marker's parent element is measured, since its bottom edge is what has to meet
            // the point. Both this box and view.point are in the frame's own coordinates, so they
            // can be compared directly.
            const box = document
              .querySelector('.label-marker.focused')
              ?.parentElement?.getBoundingClientRect();
            return box ? { x: box.left + box.width / 2, bottom: box.bottom, top: box.top } : null;
          });
          assert.ok(
            pin && Math.abs(pin.x - view.point.x) < 2 && Math.abs(pin.bottom - view.point.y) < 2,
            `tip at the point: ${JSON.stringify(pin)}`,
          );
          assert.ok(pin.top < view.point.y - 20, 'the badge is above the point');
        },
      );
    }

    await t.test(
      'names are shown and hidden on request; hideLabels removes the markers',
      async () => {
        // Showing names turns the text from "1" into "1 name", and hiding them restores the bare
        // number. The first marker stands for the rest.
        await send(page, 'labelNames', { shown: true });
        await frame.waitForFunction(
          (name) => document.querySelector('.label-marker')?.textContent === `1 ${name}`,
          labels[0]?.text,
        );
        await send(page, 'labelNames', { shown: false });
        await frame.waitForFunction(
          () => document.querySelector('.label-marker')?.textContent === '1',
        );
        await send(page, 'hideLabels', {});
        await frame.waitForFunction(() => document.querySelectorAll('.label-marker').length === 0);
      },
    );

    await t.test(
      'the page says which labels it placed: none beyond the image, on either axis',
      async () => {
        // The limits are taken from the image the viewer has open, so the test does not depend on
        // the size of the seeded slide.
        const size = await frame.evaluate(() => {
          const { viewer } = window as unknown as {
            viewer: { world: { getItemAt(i: number): { getContentSize(): Size } } };
          };
          return viewer.world.getItemAt(0).getContentSize();
        });
        const inside = { x: Math.floor(size.x / 2), y: Math.floor(size.y / 2) };
        const reports = () =>
          page.evaluate(() => (window as unknown as { placed: unknown[] }).placed.length);
        // Earlier label lists have already left reports on this page. Waiting for the count to
        // grow makes sure the last entry belongs to the list sent next.
        const before = await reports();
        // The first point is in the middle and the second far outside on both axes. The third is
        // one pixel too low and the fourth one pixel too far right, so each axis is tested alone.
        // The fifth lies exactly on the far corner, which still counts as inside.
        await send(page, 'labels', {
          labels: [
            { number: '1', text: '内', ...inside },
            { number: '2', text: '远', x: 1e12, y: 1e12 },
            { number: '3', text: '下', x: inside.x, y: size.y + 1 },
            { number: '4', text: '右', x: size.x + 1, y: inside.y },
            { number: '5', text: '角', x: size.x, y: size.y },
          ],
        });
        await page.waitForFunction(
          (count) => (window as unknown as { placed: unknown[] }).placed.length > count,
          before,
        );
        const placed = await page.evaluate(() =>
          (window as unknown as { placed: unknown[] }).placed.at(-1),
        );
        // The report holds positions in the sent list, not label numbers: 0 and 4 are the labels
        // numbered 1 and 5.
        assert.deepEqual(placed, [0, 4]);
        assert.equal(await markerCount(frame), 2);
        // A label the page did not place is not flown to.
        await send(page, 'focusLabel', { index: 2, covered: COVERED });
        // An ignored request leaves nothing to wait for, so a valid one follows it and its effect
        // ends the wait.
        await send(page, 'focusLabel', { index: 0, covered: COVERED });
        await frame.waitForFunction(() => document.body.dataset.focusedLabel === '0');
      },
    );

    await t.test('marker names are cut at 40 characters, numbers at 4', async () => {
      // The name has 30 + 26 = 56 characters, so the cut at 40 keeps the 30 repeated ones and
      // "abcdefghij". The number 123456 is shortened to 1234 in the same way.
      const name = '肝'.repeat(30) + 'abcdefghijklmnopqrstuvwxyz';
      await send(page, 'labels', {
        labels: [{ number: '123456', text: name, x: labels[0]?.x, y: labels[0]?.y }],
      });
      await send(page, 'labelNames', { shown: true });
      await frame.waitForFunction(
        (wanted) => document.querySelector('.label-marker')?.textContent === wanted,
        `1234 ${name.slice(0, 40)}`,
      );
      await send(page, 'labelNames', { shown: false });
    });

    assert.deepEqual(errors, [], 'no script errors on the page');
  } finally {
    await browser.close();
  }
});

test("'self' lets the page's own origin send events, and no other origin", async (t) => {
  const browser = await launchBrowser(t);
  if (!browser) return;
  // Any loopback port may frame the page (this server's own among them); only 'self' may
  // send it events.
  const own = await startTestCourseServer({ frameAncestors: "'self' http://127.0.0.1:*" });
  const original = server;
  // The owner's page is built from this variable, so the swap must come before openFramedViewer;
  // otherwise the frame would load from the shared server.
  server = own;
  try {
    // Another origin, allowed to frame the page by the wildcard: its events are ignored.
    const other = await browser.newPage({ viewport: { width: 800, height: 600 } });
    const foreign = await openFramedViewer(other);
    // Counts messages as they reach the frame. Without this, finding no markers could simply mean
    // that the event had not arrived yet.
    await foreign.evaluate(() => {
      const counted = window as unknown as { seen: number };
      counted.seen = 0;
      window.addEventListener('message', () => counted.seen++);
    });
    await send(other, 'labels', labelsEvent(), own.url);
    await foreign.waitForFunction(() => (window as unknown as { seen: number }).seen >= 1);
    assert.equal(await markerCount(foreign), 0, 'events of another origin are ignored');

    // A frame owner on the page's own origin: its events are taken.
    const page = await browser.newPage({ viewport: { width: 800, height: 600 } });
    // The viewer page is opened at the top level and then embeds a second copy of itself, which
    // gives a parent and a frame of the same origin.
    const viewerUrl = `${own.url}/slice/${SLIDE}?header=hide&platform=mobile&token=${own.token}`;
    await page.goto(viewerUrl);
    await page.evaluate(
      ([src, width, height]) => {
        const inner = document.createElement('iframe');
        inner.src = src;
        inner.style.cssText = `position:fixed;left:0;top:0;width:${width}px;height:${height}px;border:0`;
        document.body.appendChild(inner);
      },
      [viewerUrl, FRAME.width, FRAME.height] as const,
    );
    await page.waitForFunction(() => document.querySelector('iframe')?.contentWindow);
    const inner = await (await page.locator('iframe').elementHandle())?.contentFrame();
    assert.ok(inner, 'the viewer loads framed by its own origin');
    // A message posted before the inner page listens would be lost, so sending waits for the ready
    // state.
    await inner.waitForFunction(() => document.body.dataset.state === 'ready');
    await page.evaluate(
      ([detail, origin]) =>
        document
          .querySelector('iframe')
          ?.contentWindow?.postMessage(
            { channel: 'quenlar-bridge', kind: 'event', name: 'labels', detail },
            origin,
          ),
      [labelsEvent(), own.url] as const,
    );
    await inner.waitForFunction(() => document.body.dataset.labelMarkers !== undefined);
    assert.ok((await markerCount(inner)) > 0, 'events of its own origin are taken');
  } finally {
    // Restored even when an assertion fails, since later tests read the shared variable.
    server = original;
    await own.close();
    await browser.close();
  }
});

test('a frame owner whose origin is not listed exactly gets its events ignored', async (t) => {
  const browser = await launchBrowser(t);
  if (!browser) return;
  // Framing is allowed for any loopback port, but events only from listed origins.
  const loose = await startTestCourseServer({ frameAncestors: 'http://127.0.0.1:*' });
  const original = server;
  server = loose;
  try {
    const page = await browser.newPage({ viewport: { width: 800, height: 600 } });
    const frame = await openFramedViewer(page);
    await frame.evaluate(() => {
      const counted = window as unknown as { seen: number };
      counted.seen = 0;
      window.addEventListener('message', () => counted.seen++);
    });
    await send(page, 'labels', labelsEvent(), loose.url);
    await send(page, 'focusLabel', { index: 0, covered: COVERED }, loose.url);
    // Two events were sent, so both must have arrived before their lack of effect means anything.
    await frame.waitForFunction(() => (window as unknown as { seen: number }).seen >= 2);
    assert.equal(await markerCount(frame), 0, 'the framed label list was ignored');
    // A marker of our own, sent through the phone's path, shows the page is listening.
    await frame.evaluate((detail) => {
      // Calls the bridge inside the frame directly, so no posted message and no sender origin are
      // involved.
      (window as unknown as { QuenlarBridge: { _event(m: unknown): void } }).QuenlarBridge._event({
        channel: 'quenlar-bridge',
        kind: 'event',
        name: 'labels',
        detail,
      });
    }, labelsEvent());
    await frame.waitForFunction(() => document.body.dataset.labelMarkers !== undefined);
    // Checked after the markers have appeared, when the page is known to handle events; a focus
    // taken earlier would have left its index here.
    assert.equal(
      await frame.evaluate(() => document.body.dataset.focusedLabel),
      undefined,
      'the framed focus event was ignored',
    );
  } finally {
    server = original;
    await loose.close();
    await browser.close();
  }
});

test('a page that did not announce "labelsPlaced" tells no placed labels', async (t) => {
  const browser = await launchBrowser(t);
  if (!browser) return;
  try {
    const page = await browser.newPage({ viewport: { width: 800, height: 600 } });
    const frame = await openFramedViewer(page);
    await frame.evaluate(() => {
      const bridge = (
        window as unknown as {
          QuenlarBridge: { announce(f: string[]): void; reportPlaced(p: number[]): void };
        }
      ).QuenlarBridge;
      // This announcement replaces the one the page made on loading, so labelsPlaced no longer
      // counts as announced and the report of 9 must not go out.
      bridge.announce(['labels']);
      bridge.reportPlaced([9]);
      // Sent after the first from the same frame, so it arrives after it.
      bridge.announce(['labels', 'labelsPlaced']);
      // Messages from one frame arrive in order, so once 7 is recorded, a 9 sent before it would
      // be in the list as well. That makes its absence below meaningful without a fixed delay.
      bridge.reportPlaced([7]);
    });
    await page.waitForFunction(() =>
      (window as unknown as { placed: number[][] }).placed.some((p) => p[0] === 7),
    );
    const placed = await page.evaluate(() => (window as unknown as { placed: number[][] }).placed);
    assert.ok(!placed.some((p) => p[0] === 9), JSON.stringify(placed));
  } finally {
    await browser.close();
  }
});
