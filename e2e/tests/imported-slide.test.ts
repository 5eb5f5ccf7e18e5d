/*
 * Makes a slide from a drawn pattern, imports it into a temporary data folder, serves that folder
 * and follows the slide through the browser client to its deepest zoom level. `before` builds the
 * folder, client and server that the test shares, and `after` takes them down in reverse. When a
 * slide tool is missing, `before` does nothing and the test is skipped; when no browser is
 * available, the test returns early. Deep tile responses are recorded from the first page load,
 * which lets the test tell the opening view from the zoomed one.
 */
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { launchBrowser } from '../lib/browser.ts';
import { startTestCourseServer, type TestCourseServer } from '../lib/course-server.ts';
import { e2eServerPort, serveClient, useTestServer } from '../lib/web-app.ts';
import type { ServedWeb } from '../../scripts/serve-web.mjs';
import {
  missingSlideTools,
  runImport,
  writeAperioSlide,
  writePattern,
} from '../../server/test/helpers/slide-fixtures.ts';

/**
 * With a longer side of 3000, log2 is about 11.55 and `DEEPEST` rounds up to 12. A change here
 * moves the slide, the tile pattern and the expected size together.
 */
const [WIDTH, HEIGHT] = [3000, 2000];
/** The Deep Zoom level of the full-resolution image. */
const DEEPEST = Math.ceil(Math.log2(Math.max(WIDTH, HEIGHT)));

/**
 * A path such as `/r1/image_files/12/0_0.jpeg` matches; the same tile at level 11 does not.
 */
const isDeepTile = (path: string) =>
  new RegExp(`/r\\d+/image_files/${DEEPEST}/\\d+_\\d+\\.jpeg$`).test(path);

const missing = await missingSlideTools();
// On CI a missing tool must not pass as a quiet skip, so a failing test is registered as well.
if (missing && process.env.CI === 'true') {
  test('the slide tools are installed', () => assert.fail(missing));
}

let folder: string;
let client: ServedWeb;
let server: TestCourseServer;

before(async () => {
  if (missing) return;
  folder = await mkdtemp(join(tmpdir(), 'quenlar-imported-slide-'));
  await mkdir(join(folder, 'scans'));
  const pattern = join(folder, 'pattern.png');
  await writePattern(pattern, WIDTH, HEIGHT);
  const slide = join(folder, 'scans', 'liver.svs');
  await writeAperioSlide(pattern, slide, WIDTH, HEIGHT, 20, 0.5);
  const dataDir = join(folder, 'data');
  const imported = await runImport([
    slide,
    '--title',
    '肝 导入的扫描',
    '--category',
    '导入',
    '--data-dir',
    dataDir,
  ]);
  assert.equal(imported.code, 0, imported.out);
  // The client starts first because the server needs its origin in `frameAncestors` to let the
  // client's page frame the viewer.
  client = await serveClient();
  server = await startTestCourseServer({
    port: e2eServerPort,
    frameAncestors: `'self' ${new URL(client.url).origin}`,
    dataDir,
  });
});

after(async () => {
  // These may be unset after a skip or a failure halfway through `before`, hence the optional
  // calls.
  await server?.close();
  await client?.close();
  if (folder) await rm(folder, { recursive: true, force: true });
});

test(
  'an imported scan opens in the client and zooms to its full resolution',
  { skip: missing ?? false },
  async (t) => {
    const browser = await launchBrowser(t);
    if (!browser) return;
    try {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      await useTestServer(context);
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      // Tiles of the full-resolution level, at the import's own addresses.
      const deepTiles: string[] = [];
      page.on('response', (response) => {
        const path = new URL(response.url()).pathname;
        if (isDeepTile(path)) deepTiles.push(path);
      });

      await page.goto(client.url);
      const tile = page.locator('[data-testid^="model-tile-"]');
      await tile.first().waitFor();
      assert.equal(await tile.count(), 1, 'the catalogue holds the imported slide only');
      await page.getByText('肝 导入的扫描').first().waitFor();
      await tile.first().click();
      await page.waitForURL((url) => url.pathname.endsWith('/model/detail'));

      const handle = await page.locator('[data-testid="viewer"] iframe').elementHandle();
      const frame = await handle?.contentFrame();
      assert.ok(frame, 'the viewer is shown in a frame');
      await frame.waitForFunction(() => document.body.dataset.state === 'ready');
      await frame.waitForFunction(() => Number(document.body.dataset.tilesDrawn ?? 0) > 0);
      assert.equal(deepTiles.length, 0, 'the whole slide opens at a low level');

      // Set up before the zoom and awaited after it: a tile that arrived before the wait began
      // would be missed.
      const deepTile = page.waitForResponse(
        (response) => response.status() === 200 && isDeepTile(new URL(response.url()).pathname),
        { timeout: 30_000 },
      );
      const size = await frame.evaluate(() => {
        const { viewer } = window as unknown as {
          viewer: {
            viewport: { getMaxZoom(): number; zoomTo(z: number): void; applyConstraints(): void };
            world: { getItemAt(i: number): { getContentSize(): { x: number; y: number } } };
          };
        };
        viewer.viewport.zoomTo(viewer.viewport.getMaxZoom());
        viewer.viewport.applyConstraints();
        const content = viewer.world.getItemAt(0).getContentSize();
        return [content.x, content.y];
      });
      assert.deepEqual(size, [WIDTH, HEIGHT], 'the descriptor gives the scan its real size');
      // The deepest level's tiles arrive, at the import's own addresses.
      await deepTile;
      assert.deepEqual(errors, []);
      await context.close();
    } finally {
      await browser.close();
    }
  },
);
