/*
 * Drives the viewer page in a real browser and checks what it draws, filters, refuses and asks of
 * the app around it. One course server is started before the tests and shared by them, while each
 * test launches its own browser, returns early if it gets none, and closes it in a finally block.
 * Waits rest on data attributes the page sets on its body, and page state is read through globals
 * on window. For the bridge, the tests play the host themselves and answer getToken with a token
 * that differs from the one in the address, so the authorization header shows which of the two was
 * used.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { sign } from 'hono/jwt';

import { DEVELOPMENT_TOKEN_SECRET } from '../../server/src/auth/access-token.ts';
import { launchBrowser } from '../lib/browser.ts';
import { startTestCourseServer, type TestCourseServer } from '../lib/course-server.ts';
import { startFrameOwner } from '../lib/frame-owner.ts';

/**
 * Still undefined while the module loads, so its url and token may be read only inside hooks and
 * test bodies.
 */
let server: TestCourseServer;

before(async () => {
  server = await startTestCourseServer();
});

after(async () => {
  // The optional call covers a start that failed: the variable is then unset and there is nothing
  // to close.
  await server?.close();
});

test('slide viewer page draws tiles and offers the painter and the image adjustment', async (t) => {
  const browser = await launchBrowser(t);
  if (!browser) return;
  try {
    const page = await browser.newPage({ viewport: { width: 800, height: 600 } });
    const errors: string[] = [];
    // Registered before the navigation so that errors thrown during loading are collected too; the
    // list is checked after both subtests.
    page.on('pageerror', (error) => errors.push(error.message));

    await page.goto(`${server.url}/slice/1?header=hide&platform=mobile&token=${server.token}`);
    // A missing attribute counts as 0. Reading the canvas before the first tile is drawn would
    // sample an empty picture.
    await page.waitForFunction(() => Number(document.body.dataset.tilesDrawn ?? 0) > 0);
    assert.equal(
      await page.locator('#back-button').isHidden(),
      true,
      'no back control with header=hide',
    );

    const distinctColours = await page.evaluate(() => {
      const canvas = (window as unknown as { viewer: { drawer: { canvas: HTMLCanvasElement } } })
        .viewer.drawer.canvas;
      const context = canvas.getContext('2d');
      // Without a context the count is 0, which fails the assertion below instead of throwing
      // inside the page.
      if (!context) return 0;
      const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
      const colours = new Set<number>();
      // Four bytes make one RGBA pixel, so the step looks at every 97th pixel. A canvas of 800 by
      // 600 has 480,000 pixels and gives 4,949 samples.
      for (let i = 0; i < data.length; i += 4 * 97) {
        // Red, green and blue are packed into one number because a Set compares numbers by value,
        // but arrays by identity. The colour (200, 100, 50) becomes 13132850; alpha is left out.
        colours.add(((data[i] ?? 0) << 16) | ((data[i + 1] ?? 0) << 8) | (data[i + 2] ?? 0));
      }
      return colours.size;
    });
    // A canvas in one flat colour would give a count of 1, far below the limit.
    assert.ok(distinctColours > 50, `the image canvas shows tissue (${distinctColours} colours)`);

    await t.test('showPainter() keeps strokes on the image while it zooms', async () => {
      assert.equal(
        await page.evaluate(() => (window as unknown as { showPainter(): boolean }).showPainter()),
        true,
      );
      await page.locator('#paint-bar').waitFor({ state: 'visible' });
      await page.mouse.move(300, 300);
      await page.mouse.down();
      // With five steps the mouse reports places between the two ends, so the drag resembles a
      // hand-drawn line and not a single jump.
      await page.mouse.move(360, 330, { steps: 5 });
      await page.mouse.up();
      const imagePointBefore = await firstStrokePoint();
      await page.evaluate(() => {
        const { viewer } = window as unknown as {
          viewer: {
            viewport: { zoomBy(f: number): void; applyConstraints(immediately: boolean): void };
          };
        };
        viewer.viewport.zoomBy(2);
        // Passing true applies the constraints at once, so the second reading does not depend on
        // an animation.
        viewer.viewport.applyConstraints(true);
      });
      assert.deepEqual(
        await firstStrokePoint(),
        imagePointBefore,
        'strokes are kept in image coordinates',
      );
    });

    await t.test('showImageAdjustment() filters only the image canvas', async () => {
      await page.evaluate(() =>
        (window as unknown as { showImageAdjustment(): boolean }).showImageAdjustment(),
      );
      await page.locator('#adjust-panel').waitFor({ state: 'visible' });
      await page.locator('#adjust-brightness').fill('150');
      const filters = await page.evaluate(() => ({
        image: (window as unknown as { viewer: { drawer: { canvas: HTMLCanvasElement } } }).viewer
          .drawer.canvas.style.filter,
        drawing: (document.getElementById('paint-layer') as HTMLCanvasElement).style.filter,
      }));
      // The field holds a percentage and the CSS filter a factor: 150 becomes 1.5.
      assert.match(filters.image, /brightness\(1\.5\)/);
      // The painter's layer is a canvas of its own and must stay unfiltered, or stroke colours
      // would change along with the tissue.
      assert.equal(filters.drawing, '');
    });

    assert.deepEqual(errors, [], 'no script errors on the page');

    async function firstStrokePoint(): Promise<{ x: number; y: number }> {
      return page.evaluate(() => {
        const { slidePainter } = window as unknown as {
          slidePainter: { strokes(): { points: { x: number; y: number }[] }[] };
        };
        const point = slidePainter.strokes()[0]?.points[0];
        // Rounding to whole image pixels keeps tiny floating-point differences from failing the
        // comparison.
        return { x: Math.round(point?.x ?? -1), y: Math.round(point?.y ?? -1) };
      });
    }
  } finally {
    await browser.close();
  }
});

test('on a phone 390 wide the painter bar keeps its controls on one line', async (t) => {
  const browser = await launchBrowser(t);
  if (!browser) return;
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(`${server.url}/slice/1?header=hide&platform=mobile&token=${server.token}`);
    // Only the layout of the bar is measured here, so the ready state is enough and no tile has to
    // be drawn.
    await page.waitForFunction(() => document.body.dataset.state === 'ready');
    await page.evaluate(() => (window as unknown as { showPainter(): boolean }).showPainter());
    const bar = page.locator('#paint-bar');
    await bar.waitFor({ state: 'visible' });
    const controls = await bar.locator('button').evaluateAll((buttons) =>
      buttons.map((button) => {
        const box = button.getBoundingClientRect();
        // A label that wraps is drawn as more than one line box.
        const text = document.createRange();
        text.selectNodeContents(button);
        // Rectangles with the same rounded top share a line, so the size of the set is the number
        // of lines. Tops of 10 and 26 give 2, which means the label wrapped.
        const lines = new Set([...text.getClientRects()].map((rect) => Math.round(rect.top)));
        return {
          text: button.textContent ?? '',
          middle: (box.top + box.bottom) / 2,
          right: box.right,
          lines: lines.size,
        };
      }),
    );
    // Buttons without text are left out of the wording and wrapping checks, but stay in the row
    // and width checks below.
    const labelled = controls.filter((control) => control.text !== '');
    assert.deepEqual(
      labelled.map((control) => control.text),
      ['撤销', '清除', '完成'],
    );
    for (const control of controls) {
      const row = `${JSON.stringify(control)} against ${JSON.stringify(controls[0])}`;
      // Middles are compared rather than tops, so buttons of different heights may share a row:
      // 700 to 740 and 708 to 732 both have their middle at 720.
      assert.ok(Math.abs(control.middle - (controls[0]?.middle ?? 0)) < 1, `one row: ${row}`);
      assert.ok(control.right <= 390, `inside the screen: ${row}`);
    }
    for (const control of labelled) {
      assert.equal(control.lines, 1, `"${control.text}" on one line`);
    }
  } finally {
    await browser.close();
  }
});

test('a viewer page without a valid token is refused with a 401 page', async (t) => {
  const browser = await launchBrowser(t);
  if (!browser) return;
  try {
    const page = await browser.newPage();
    // An HTTP error status does not make goto throw; it resolves with the response, so the status
    // can be checked.
    const response = await page.goto(`${server.url}/slice/1?header=hide&platform=mobile&token=bad`);
    assert.equal(response?.status(), 401);
    assert.match(await page.locator('h1').innerText(), /访问令牌/);
  } finally {
    await browser.close();
  }
});

/**
 * Shape of a call the page sends to its host. The reply repeats the id, which ties it to the call
 * it answers.
 */
interface BridgeCall {
  channel: string;
  kind: string;
  id: number;
  name: string;
  args: unknown[];
}

test('viewer pages use the bridge in the phone web view and in the browser client iframe', async (t) => {
  const browser = await launchBrowser(t);
  if (!browser) return;
  // A token the address does not carry, to see which one the page's own requests use.
  const bridgeToken = await sign(
    { scope: 'viewer', sub: 'bridge', exp: Math.floor(Date.now() / 1000) + 3600 },
    DEVELOPMENT_TOKEN_SECRET,
    'HS256',
  );
  // The address carries the server's own token. If the page's requests used it in place of the
  // bridge's, the header checks below would fail.
  const viewerUrl = `${server.url}/slice/2?header=hide&platform=mobile&token=${server.token}`;
  try {
    await t.test('phone web view: calls go out through ReactNativeWebView', async () => {
      const page = await browser.newPage();
      // Init scripts run before the page's own scripts, so the phone's object is already there
      // when the page starts. The function is serialised into the page, which is why the token
      // comes in as an argument and not from the enclosing scope.
      await page.addInitScript((token: string) => {
        const calls: unknown[] = [];
        Object.assign(window, {
          bridgeCalls: calls,
          ReactNativeWebView: {
            postMessage(text: string) {
              const call = JSON.parse(text) as { id: number; name: string };
              calls.push(call);
              const value = call.name === 'getToken' ? token : null;
              // The reply is put off to a later task, so postMessage returns before the result is
              // delivered, as with a real asynchronous host.
              setTimeout(() => {
                (
                  window as unknown as { QuenlarBridge: { _deliver(m: unknown): void } }
                ).QuenlarBridge._deliver({
                  channel: 'quenlar-bridge',
                  kind: 'result',
                  id: call.id,
                  ok: true,
                  value,
                });
              }, 0);
            },
          },
        });
      }, bridgeToken);
      // The wait is set up before the navigation; started afterwards, it could miss the request.
      const dataRequest = page.waitForRequest((request) => request.url().includes('/viewer-data/'));
      await page.goto(viewerUrl);
      assert.equal((await dataRequest).headers().authorization, `Bearer ${bridgeToken}`);
      await page.waitForFunction(() => Number(document.body.dataset.tilesDrawn ?? 0) > 0);
      await page.locator('#snapshot-button').click();
      await page.waitForFunction(() =>
        (window as unknown as { bridgeCalls: BridgeCall[] }).bridgeCalls.some(
          (c) => c.name === 'saveImage',
        ),
      );
      const calls = await page.evaluate(
        () => (window as unknown as { bridgeCalls: BridgeCall[] }).bridgeCalls,
      );
      const save = calls.find((call) => call.name === 'saveImage');
      assert.equal(save?.channel, 'quenlar-bridge');
      assert.match(String(save?.args[0]), /^data:image\/png;base64,[A-Za-z0-9+/]+=*$/);
      await page.close();
    });

    await t.test('browser client: the framed page calls its parent by postMessage', async () => {
      // A real loopback origin for the parent, as the browser client has; the course server
      // is told to let it frame the viewer pages.
      let framedServer: TestCourseServer | undefined;
      // Each side needs the other's address: the server must know the parent's origin, and the
      // parent page must know the server's url. The callback breaks the circle by reading
      // framedServer when it runs, so the page must not be requested before the assignment below.
      const parent = await startFrameOwner(() =>
        parentPage(framedServer?.url ?? '', bridgeToken, framedServer?.token ?? ''),
      );
      framedServer = await startTestCourseServer({ frameAncestors: `'self' ${parent.origin}` });
      try {
        const page = await browser.newPage();
        const dataRequest = page.waitForRequest((request) =>
          request.url().includes('/viewer-data/'),
        );
        await page.goto(`${parent.origin}/`);
        assert.equal((await dataRequest).headers().authorization, `Bearer ${bridgeToken}`);
        const frame = page.frame({ url: (url) => url.pathname === '/slice/2' });
        assert.ok(frame, 'the viewer page loads inside the frame');
        await frame.waitForFunction(() => Number(document.body.dataset.tilesDrawn ?? 0) > 0);
        const calls = await page.evaluate(() => (window as unknown as { calls: string[] }).calls);
        // No snapshot is taken in this subtest, so asking for the token is the only call expected.
        assert.deepEqual(calls, ['getToken']);
        await page.close();
      } finally {
        await framedServer.close();
        await parent.close();
      }
    });
  } finally {
    await browser.close();
  }
});

/** The browser client's side of the bridge, reduced to what the test needs. */
function parentPage(courseUrl: string, bridgeToken: string, addressToken: string): string {
  const viewerUrl = `${courseUrl}/slice/2?header=hide&platform=mobile&token=${addressToken}`;
  // Messages that are not calls on the bridge channel are ignored. The values are inserted with
  // JSON.stringify so that they become valid script literals, and the course server is named as
  // target origin, so the browser delivers the token only while the frame shows that origin.
  return `<!doctype html><body style="margin:0">
<iframe id="viewer" src="${viewerUrl}" style="width:640px;height:480px;border:0"></iframe>
<script>
  window.calls = [];
  window.addEventListener('message', (event) => {
    const call = event.data;
    if (!call || call.channel !== 'quenlar-bridge' || call.kind !== 'call') return;
    window.calls.push(call.name);
    document.getElementById('viewer').contentWindow.postMessage(
      { channel: 'quenlar-bridge', kind: 'result', id: call.id, ok: true,
        value: call.name === 'getToken' ? ${JSON.stringify(bridgeToken)} : null },
      ${JSON.stringify(courseUrl)},
    );
  });
</script></body>`;
}
