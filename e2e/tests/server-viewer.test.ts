import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { launchBrowser } from '../lib/browser.ts';
import { startTestCourseServer, type TestCourseServer } from '../lib/course-server.ts';

let server: TestCourseServer;

before(async () => {
  server = await startTestCourseServer();
});

after(async () => {
  await server?.close();
});

test('slide viewer page draws tiles and offers the painter and the image adjustment', async (t) => {
  const browser = await launchBrowser(t);
  if (!browser) return;
  try {
    const page = await browser.newPage({ viewport: { width: 800, height: 600 } });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));

    await page.goto(`${server.url}/slice/1?header=hide&platform=mobile&token=${server.token}`);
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
      if (!context) return 0;
      const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
      const colours = new Set<number>();
      for (let i = 0; i < data.length; i += 4 * 97) {
        colours.add(((data[i] ?? 0) << 16) | ((data[i + 1] ?? 0) << 8) | (data[i + 2] ?? 0));
      }
      return colours.size;
    });
    assert.ok(distinctColours > 50, `the image canvas shows tissue (${distinctColours} colours)`);

    await t.test('showPainter() keeps strokes on the image while it zooms', async () => {
      assert.equal(
        await page.evaluate(() => (window as unknown as { showPainter(): boolean }).showPainter()),
        true,
      );
      await page.locator('#paint-bar').waitFor({ state: 'visible' });
      await page.mouse.move(300, 300);
      await page.mouse.down();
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
      assert.match(filters.image, /brightness\(1\.5\)/);
      assert.equal(filters.drawing, '');
    });

    assert.deepEqual(errors, [], 'no script errors on the page');

    async function firstStrokePoint(): Promise<{ x: number; y: number }> {
      return page.evaluate(() => {
        const { slidePainter } = window as unknown as {
          slidePainter: { strokes(): { points: { x: number; y: number }[] }[] };
        };
        const point = slidePainter.strokes()[0]?.points[0];
        return { x: Math.round(point?.x ?? -1), y: Math.round(point?.y ?? -1) };
      });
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
    const response = await page.goto(`${server.url}/slice/1?header=hide&platform=mobile&token=bad`);
    assert.equal(response?.status(), 401);
    assert.match(await page.locator('h1').innerText(), /访问令牌/);
  } finally {
    await browser.close();
  }
});
