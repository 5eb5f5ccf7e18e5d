/*
 * Checks the scale shown on the slide viewer page against values worked out here from the seeded
 * slide's microns per pixel and objective power. The tests set a view, wait until it has settled,
 * read the viewport and the page's elements in one go, and compare the bar, readout, objective
 * jumps and ruler with the same few formulas. Others look at the layout, a saved image, unusable
 * scale values, a flight to a label, the English texts and accessibility. One server and one
 * browser serve them all, and `openSlide` gives each test pages of its own.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from '../lib/browser.ts';
import { startTestCourseServer, type TestCourseServer } from '../lib/course-server.ts';

/**
 * Kept as text so that the last test can evaluate it inside the page. `createRequire` supplies the
 * path lookup that finds the script in the installed package.
 */
const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

// Phone and tablet sizes, drawn at a phone's pixel density.
const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'tablet', width: 1024, height: 768 },
];

// The client's label list lies over the viewer's top left corner (its own size, 200 × 600).
const LABEL_LIST = { x: 0, y: 0, width: 200, height: 600 };

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface View {
  /** Image pixels per CSS pixel, measured across the viewer element. */
  perCss: number;
  /**
   * The width is the laid-out one in CSS pixels, the label the printed length, such as "200 µm".
   */
  bar: { width: number; label: string };
  readout: string;
  beyond: boolean;
}

/**
 * `mpp` is microns per image pixel. `objective` is the power that holds where one image pixel
 * fills one CSS pixel.
 */
interface Scale {
  mpp: number;
  objective: number;
}

/** The readout for a power: one decimal under 10×, whole numbers from there. */
function powerText(power: number): string {
  // The choice is made on the rounded tenth: 9.96 becomes 10 and prints as "≈10×", not "≈10.0×",
  // while 4.26 prints as "≈4.3×".
  const tenths = Math.round(power * 10) / 10;
  return `≈${tenths < 10 ? tenths.toFixed(1) : Math.round(power)}×`;
}

/**
 * Turns a printed length back into microns: "2 mm" gives 2000 and "50 µm" gives 50. Text of any
 * other shape fails the test.
 */
function micronsOf(label: string): number {
  const found = /^(\d+(?:\.\d+)?) (µm|mm)$/.exec(label);
  assert.ok(found, `a length: "${label}"`);
  return Number(found[1]) * (found[2] === 'mm' ? 1000 : 1);
}

function overlaps(a: Box, b: Box): boolean {
  // Strict comparisons, so boxes that only share an edge do not overlap: one that ends at x 200 is
  // clear of one that starts there.
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** Waits for the viewer's animation to end and for the frame that draws its last state. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const { viewport } = (
      window as unknown as {
        viewer: {
          viewport: {
            getZoom(current: boolean): number;
            getCenter(current: boolean): { x: number; y: number };
          };
        };
      }
    ).viewer;
    // `true` asks for the value on screen and `false` for the one being animated to. The movement
    // is over when zoom and centre agree with their targets, up to rounding.
    const now = viewport.getCenter(true);
    const target = viewport.getCenter(false);
    return (
      Math.abs(viewport.getZoom(true) - viewport.getZoom(false)) < 1e-9 &&
      Math.abs(now.x - target.x) < 1e-12 &&
      Math.abs(now.y - target.y) < 1e-12
    );
  });
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        // The first callback still runs before its frame is painted; the second comes one frame
        // later, when the final state has been drawn.
        requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
      }),
  );
}

/**
 * The part of the viewer that the tests call from inside the page. A null point zooms about the
 * middle of the view, and `immediately` skips the animation.
 */
interface Osd {
  viewport: {
    getZoom(current?: boolean): number;
    getHomeZoom(): number;
    getMinZoom(): number;
    getMaxZoom(): number;
    zoomTo(zoom: number, point: null, immediately: boolean): void;
    zoomBy(factor: number, point: null, immediately: boolean): void;
    applyConstraints(immediately: boolean): void;
    viewerElementToImageCoordinates(point: unknown): { x: number; y: number };
    imageToViewerElementCoordinates(point: unknown): { x: number; y: number };
  };
  controls: { element: HTMLElement }[];
}

/**
 * Everything is read in a single evaluation, so the zoom, the bar and the readout belong to the
 * same moment. A missing element gives 0, an empty text or false instead of an exception.
 */
function readView(page: Page): Promise<View> {
  return page.evaluate(() => {
    const { viewer, OpenSeadragon } = window as unknown as {
      viewer: Osd;
      OpenSeadragon: { Point: new (x: number, y: number) => unknown };
    };
    // Two points 100 CSS pixels apart are mapped to image pixels, and their difference drops the
    // offset of the view. If they land 250 image pixels apart, `perCss` is 2.5.
    const a = viewer.viewport.viewerElementToImageCoordinates(new OpenSeadragon.Point(0, 0));
    const b = viewer.viewport.viewerElementToImageCoordinates(new OpenSeadragon.Point(100, 0));
    return {
      perCss: (b.x - a.x) / 100,
      bar: {
        width: document.getElementById('scale-bar-line')?.getBoundingClientRect().width ?? 0,
        label: document.getElementById('scale-bar-label')?.textContent ?? '',
      },
      readout: document.getElementById('scale-readout')?.textContent ?? '',
      beyond: document.getElementById('scale-beyond')?.hidden === false,
    };
  });
}

async function zoomTo(page: Page, zoom: number): Promise<void> {
  await page.evaluate((wanted) => {
    const { viewport } = (window as unknown as { viewer: Osd }).viewer;
    viewport.zoomTo(wanted, null, true);
    // Pulls zoom and position back within the viewer's limits, so the view reached can differ from
    // the one asked for. Callers therefore read it back with `readView`.
    viewport.applyConstraints(true);
  }, zoom);
  await settled(page);
}

async function boxOf(page: Page, selector: string): Promise<Box> {
  // The box is null for an element that is not visible, so this also asserts that it is shown.
  const found = await page.locator(selector).boundingBox();
  assert.ok(found, `${selector} is on screen`);
  return found;
}

describe('scale bar, magnification, objective jumps and ruler on the slide viewer page', () => {
  let server: TestCourseServer;
  let browser: Browser | null = null;
  // Filled once in `before` from the server's own record, and the base of every expected value
  // below.
  let scale: Scale;

  before(async () => {
    server = await startTestCourseServer();
    const detail = (await (await fetch(`${server.url}/api/v1/getSlice/1`)).json()) as {
      data: { mpp?: number; objective?: number };
    };
    // Fails on a missing value and on 0 alike, since the formulas would make no sense with either.
    assert.ok(detail.data.mpp && detail.data.objective, 'the seeded slide has a scale');
    scale = { mpp: detail.data.mpp, objective: detail.data.objective };
  });

  after(async () => {
    await browser?.close();
    await server?.close();
  });

  // `extra` is appended as it stands, so it has to begin with `&`.
  const viewerUrl = (module: string, id: number, extra = '') =>
    `${server.url}/${module}/${id}?header=hide&platform=mobile&token=${server.token}${extra}`;

  // Gives null when no browser is to be had, and the caller then returns. `prepare` runs before
  // the navigation, so that its routes and init scripts are in place for the first load; the error
  // listener is attached early for the same reason. The caller owns the page and closes it.
  async function openSlide(
    size: { width: number; height: number },
    t: Parameters<typeof launchBrowser>[0],
    prepare?: (page: Page) => Promise<unknown>,
    address = viewerUrl('slice', 1),
  ): Promise<{ page: Page; errors: string[] } | null> {
    browser ??= await launchBrowser(t);
    if (!browser) return null;
    // `hasTouch` is required for the finger taps of the ruler test. The pixel density of 2 makes
    // canvas pixels and CSS pixels differ, which the pixel checks have to allow for.
    const page = await browser.newPage({ viewport: size, deviceScaleFactor: 2, hasTouch: true });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await prepare?.(page);
    await page.goto(address);
    // The ready state comes first, then a drawn tile, then a view at rest. A test that looks for
    // missing elements depends on this, or it could pass merely because the page was not finished.
    await page.waitForFunction(() => document.body.dataset.state === 'ready');
    await page.waitForFunction(() => Number(document.body.dataset.tilesDrawn ?? 0) > 0);
    await settled(page);
    return { page, errors };
  }

  for (const size of SIZES) {
    it(`on a ${size.name}: the bar, the readout and the jumps follow the formula`, async (t) => {
      const opened = await openSlide(size, t);
      if (!opened) return;
      const { page, errors } = opened;
      try {
        const zooms = await page.evaluate(() => {
          const { viewport } = (window as unknown as { viewer: Osd }).viewer;
          const min = viewport.getMinZoom();
          const max = viewport.getMaxZoom();
          // Spreads the checks evenly over the zoom factors and not over their difference: with a
          // range of 1 to 16, a share of 0 gives 1, 0.75 gives 8 and 1 gives 16.
          return [0, 0.15, 0.3, 0.45, 0.6, 0.75, 0.9, 1].map((share) => min * (max / min) ** share);
        });
        for (const zoom of zooms) {
          await zoomTo(page, zoom);
          const view = await readView(page);
          // Image pixels per CSS pixel times microns per image pixel. With `perCss` 2 and `mpp`
          // 2.5 a CSS pixel covers 5 µm, so a bar 100 px wide must be labelled 500 µm, and the
          // check below allows 5 µm either way.
          const micronsPerCssPx = view.perCss * scale.mpp;
          const labelled = micronsOf(view.bar.label);
          const where = `zoom ${zoom.toFixed(3)}: ${JSON.stringify(view)}`;
          assert.ok(
            Math.abs(view.bar.width * micronsPerCssPx - labelled) <= micronsPerCssPx,
            `the bar's length is its label within 1 px, ${where}`,
          );
          // From 60 to 150 is a factor of 2.5, the largest step between neighbours in 1, 2, 5, 10,
          // so a round length fits into this range at any zoom. One pixel of slack is left at each
          // end.
          assert.ok(view.bar.width >= 60 - 1 && view.bar.width <= 150 + 1, where);
          // Strips the power of ten: for 500 the exponent is 2 and the mantissa 5. The small
          // addend keeps a logarithm that comes out just under a whole number, as it may for 1000,
          // from leaving 10 instead of 1.
          const mantissa = labelled / 10 ** Math.floor(Math.log10(labelled) + 1e-9);
          assert.ok(
            [1, 2, 5].some((m) => Math.abs(mantissa - m) < 1e-9),
            where,
          );
          // A scan at 20× shown with 4 image pixels per CSS pixel reads "≈5.0×".
          assert.equal(view.readout, powerText(scale.objective / view.perCss), where);
          // The notice belongs to views where an image pixel is wider than a CSS pixel. At exactly
          // one to one it must still be hidden, and the margin absorbs rounding.
          assert.equal(view.beyond, view.perCss < 1 - 1e-6, `beyond the scan's pixels, ${where}`);
        }

        // Jumps: the turret's powers the zoom range reaches, none past the scan's own.
        await zoomTo(
          page,
          await page.evaluate(() =>
            (window as unknown as { viewer: Osd }).viewer.viewport.getHomeZoom(),
          ),
        );
        const jumps = page.locator('#objective-jumps button');
        const powers = (await jumps.allInnerTexts()).map((text) => Number(text.replace('×', '')));
        const reachable = await page.evaluate(() => {
          const { viewport } = (window as unknown as { viewer: Osd }).viewer;
          return [viewport.getMinZoom(), viewport.getMaxZoom()];
        });
        // Derives the power from the view actually reached, so the viewer's limits are included.
        // Power grows with zoom because `perCss` shrinks, which makes the smallest zoom the lowest
        // power.
        const powerAtZoom = async (zoom: number) => {
          await zoomTo(page, zoom);
          return scale.objective / (await readView(page)).perCss;
        };
        const lowest = await powerAtZoom(reachable[0] ?? 0);
        const highest = await powerAtZoom(reachable[1] ?? 0);
        // With a scan at 20× and a range from 1.5× to 40×, the expected jumps are 2, 4, 10 and 20.
        // The factors 0.999 and 1.001 keep a power that sits right at the edge of the range from
        // dropping out through rounding.
        assert.deepEqual(
          powers,
          [2, 4, 10, 20, 40, 60, 100].filter(
            (p) => p <= scale.objective && p >= lowest * 0.999 && p <= highest * 1.001,
          ),
          `jumps offered between ${lowest}× and ${highest}×`,
        );
        assert.ok(powers.length >= 1);
        for (const power of powers) {
          const jump = page.getByRole('button', { name: `物镜 ${power}×`, exact: true });
          const target = await jump.boundingBox();
          assert.ok(target && target.width >= 44 && target.height >= 44, `${power}× is 44 px`);
          await jump.click();
          await settled(page);
          const view = await readView(page);
          // Worked out from the view and not from the readout, which is rounded. A 10× jump may
          // end anywhere from 9.8 to 10.2.
          const reached = scale.objective / view.perCss;
          assert.ok(
            Math.abs(reached - power) <= power * 0.02,
            `the ${power}× jump ends at ${reached}`,
          );
          // Attributes are text, so the booleans are compared as 'true' and 'false', and the whole
          // list is checked to see that the earlier mark is gone.
          assert.deepEqual(
            await jumps.evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-pressed'))),
            powers.map((other) => String(other === power)),
            `only ${power}× is marked`,
          );
        }
        assert.deepEqual(errors, [], 'no script errors');
      } finally {
        // The browser is shared, so the page is closed even when an assertion has failed.
        await page.close();
      }
    });

    it(`on a ${size.name}: the ruler measures image distances at two zooms`, async (t) => {
      const opened = await openSlide(size, t);
      if (!opened) return;
      const { page, errors } = opened;
      try {
        const ruler = page.getByRole('button', { name: '测量距离', exact: true });
        await ruler.click();
        assert.equal(await ruler.getAttribute('aria-pressed'), 'true');

        // Maps an image pixel to its place in the viewer element. The result is used directly as a
        // page position for taps, which relies on the element starting at the page's top left
        // corner.
        const screenOf = (point: { x: number; y: number }) =>
          page.evaluate((p) => {
            const { viewer, OpenSeadragon } = window as unknown as {
              viewer: Osd;
              OpenSeadragon: { Point: new (x: number, y: number) => unknown };
            };
            return viewer.viewport.imageToViewerElementCoordinates(
              new OpenSeadragon.Point(p.x, p.y),
            );
          }, point);
        // Gives the opacity of the ruler canvas at a CSS position, 0 meaning nothing drawn there.
        // The canvas can hold more pixels than its CSS width: 780 across 390 makes the ratio 2,
        // and the point (100, 50) is read at (200, 100).
        const rulerInk = (at: { x: number; y: number }) =>
          page.evaluate((p) => {
            const canvas = document.getElementById('ruler-layer') as HTMLCanvasElement;
            const ratio = canvas.width / canvas.clientWidth;
            const pixel = canvas
              .getContext('2d')
              ?.getImageData(Math.round(p.x * ratio), Math.round(p.y * ratio), 1, 1).data;
            return pixel ? pixel[3] : 0;
          }, at);

        // Two taps a known image distance apart, about the image's centre, at two zooms.
        const cases = [
          { zoomBy: 1, from: { x: 260, y: 200 }, to: { x: 380, y: 250 } },
          { zoomBy: 2.5, from: { x: 300, y: 230 }, to: { x: 330, y: 270 } },
          // A nucleus: taps close enough for a double tap, which must not zoom.
          { zoomBy: 1, from: { x: 320, y: 240 }, to: { x: 326, y: 248 } },
        ];
        // The factors add up over the loop, because each case starts from the zoom the one before
        // it left: the second enlarges by 2.5 and the third stays there. The mode is not left in
        // between, so two more taps must replace the earlier line.
        for (const { zoomBy, from, to } of cases) {
          await page.evaluate((factor) => {
            const { viewport } = (window as unknown as { viewer: Osd }).viewer;
            viewport.zoomBy(factor, null, true);
            viewport.applyConstraints(true);
          }, zoomBy);
          await settled(page);
          // Asks for the target zoom, so even a zoom that has only just begun would be noticed.
          const zoomOf = () =>
            page.evaluate(() =>
              (window as unknown as { viewer: Osd }).viewer.viewport.getZoom(false),
            );
          const zoomBefore = await zoomOf();
          for (const point of [from, to]) {
            const at = await screenOf(point);
            // A finger on the phone, a mouse on the tablet.
            if (size.name === 'phone') await page.touchscreen.tap(at.x, at.y);
            else await page.mouse.click(at.x, at.y);
          }
          const length = page.locator('#ruler-length');
          await length.waitFor({ state: 'visible' });
          await settled(page);
          assert.equal(await zoomOf(), zoomBefore, 'taps that measure do not zoom');
          const view = await readView(page);
          // The first pair is 120 and 50 pixels apart, which makes 130; the others make 50 and 10.
          // Multiplied by `mpp` this is the true length in microns.
          const distance = Math.hypot(to.x - from.x, to.y - from.y);
          // The attribute carries the number itself, while the visible text is only checked for
          // its form.
          const measured = Number(await length.getAttribute('data-microns'));
          // The taps land on whole CSS pixels: each end may be half a CSS pixel off.
          assert.ok(
            Math.abs(measured - distance * scale.mpp) <= view.perCss * scale.mpp,
            `measured ${measured} µm for ${distance} px × ${scale.mpp} µm/px`,
          );
          assert.match((await length.textContent()) ?? '', /^\d+(\.\d+)? (µm|mm)$/);

          // The line stays on the tissue while the view zooms and pans.
          await page.evaluate(() => {
            const { viewport } = (window as unknown as { viewer: Osd }).viewer;
            viewport.zoomBy(1.3, null, true);
            viewport.applyConstraints(true);
          });
          await settled(page);
          // Both ends are mapped again after the zoom, and the point half way between them must
          // carry ink. The length has to stay the same, since the distance in the image has not
          // changed.
          const a = await screenOf(from);
          const b = await screenOf(to);
          assert.ok((await rulerInk({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 })) > 0, 'line kept');
          assert.equal(Number(await length.getAttribute('data-microns')), measured);
          await page.evaluate(() => {
            const { viewport } = (window as unknown as { viewer: Osd }).viewer;
            // Undoes the 1.3 above, so that the next case starts from the zoom this one was
            // measured at.
            viewport.zoomBy(1 / 1.3, null, true);
            viewport.applyConstraints(true);
          });
          await settled(page);
        }

        // Leaving the mode clears the line; taps then measure nothing.
        await ruler.click();
        assert.equal(await ruler.getAttribute('aria-pressed'), 'false');
        assert.equal(await page.locator('#ruler-length').isHidden(), true);
        const inked = await page.evaluate(() => {
          const canvas = document.getElementById('ruler-layer') as HTMLCanvasElement;
          const data = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height);
          // Every fourth byte is an opacity, and one above 0 means something is still drawn.
          // Without a canvas context the answer is true, so the assertion fails instead of passing
          // unseen.
          return data ? data.data.some((value, i) => i % 4 === 3 && value > 0) : true;
        });
        assert.equal(inked, false, 'no line left');
        const centre = await screenOf({ x: 320, y: 240 });
        await page.mouse.click(centre.x, centre.y);
        await page.mouse.click(centre.x + 40, centre.y);
        assert.equal(await page.locator('#ruler-length').isHidden(), true);
        assert.deepEqual(errors, [], 'no script errors');
      } finally {
        await page.close();
      }
    });

    it(`on a ${size.name}: the scale stays clear of the controls and of the label list`, async (t) => {
      const opened = await openSlide(size, t);
      if (!opened) return;
      const { page } = opened;
      try {
        const scaleBox = await boxOf(page, '#scale-box');
        const tools = await boxOf(page, '#scale-tools');
        // Collects the viewer's own controls and the page's `#controls`. Those without a size are
        // not shown and drop out, and the count below makes sure the loop has something to
        // compare.
        const theirs = await page.evaluate(() =>
          [
            ...(window as unknown as { viewer: Osd }).viewer.controls.map((c) => c.element),
            document.getElementById('controls'),
          ]
            .filter((node): node is HTMLElement => !!node)
            .map((node) => {
              const { x, y, width, height } = node.getBoundingClientRect();
              return { x, y, width, height };
            })
            .filter((box) => box.width > 0 && box.height > 0),
        );
        assert.ok(theirs.length >= 2, 'the page has its controls');
        for (const other of theirs) {
          assert.ok(
            !overlaps(scaleBox, other),
            `bar ${JSON.stringify(scaleBox)} clear of ${JSON.stringify(other)}`,
          );
          assert.ok(
            !overlaps(tools, other),
            `tools ${JSON.stringify(tools)} clear of ${JSON.stringify(other)}`,
          );
        }
        assert.ok(!overlaps(scaleBox, tools));
        assert.ok(
          !overlaps(scaleBox, LABEL_LIST),
          `the bar ${JSON.stringify(scaleBox)} is below the label list`,
        );
        for (const box of [scaleBox, tools]) {
          assert.ok(box.x >= 0 && box.y >= 0, 'on screen');
          assert.ok(box.x + box.width <= size.width && box.y + box.height <= size.height);
        }

        // The page's panels.
        await page.evaluate(() => (window as unknown as { showPainter(): boolean }).showPainter());
        await page.locator('#paint-bar').waitFor({ state: 'visible' });
        const paintBar = await boxOf(page, '#paint-bar');
        // Measured again because the bar may move when the paint bar opens. `tools` is still the
        // box taken before that.
        const movedBox = await boxOf(page, '#scale-box');
        assert.ok(
          !overlaps(movedBox, paintBar),
          `bar ${JSON.stringify(movedBox)} clear of the paint bar ${JSON.stringify(paintBar)}`,
        );
        assert.ok(!overlaps(tools, paintBar), 'tools clear of the paint bar');
        // Closes the painter before the next panel is opened, so that each is checked by itself.
        await page.locator('#paint-done').click();
        await page.evaluate(() =>
          (window as unknown as { showImageAdjustment(): boolean }).showImageAdjustment(),
        );
        const adjust = await boxOf(page, '#adjust-panel');
        assert.ok(!overlaps(tools, adjust), 'tools clear of the image adjustment');
        assert.ok(!overlaps(await boxOf(page, '#scale-box'), adjust));
      } finally {
        await page.close();
      }
    });
  }

  it('a saved image carries the bar in its corner', async (t) => {
    const opened = await openSlide({ width: 390, height: 844 }, t, (page) =>
      page.addInitScript(() => {
        // Takes the place of the app around the page: it records the images the page asks to save
        // and answers its calls. It has to be an init script, so that it exists before the page's
        // own scripts run.
        const saved: string[] = [];
        Object.assign(window, {
          savedImages: saved,
          ReactNativeWebView: {
            postMessage(text: string) {
              const call = JSON.parse(text) as {
                kind: string;
                id: number;
                name: string;
                args: string[];
              };
              if (call.kind !== 'call') return;
              if (call.name === 'saveImage') saved.push(call.args[0] ?? '');
              // Only `getToken` gets a real answer, the token from the page's address; other calls
              // get null.
              const value =
                call.name === 'getToken' ? new URLSearchParams(location.search).get('token') : null;
              // Answers after `postMessage` has returned, so the page has the chance to register
              // the call before its result arrives.
              setTimeout(() =>
                (
                  window as unknown as { QuenlarBridge: { _deliver(m: unknown): void } }
                ).QuenlarBridge._deliver({
                  channel: 'quenlar-bridge',
                  kind: 'result',
                  id: call.id,
                  ok: true,
                  value,
                }),
              );
            },
          },
        });
      }),
    );
    if (!opened) return;
    const { page, errors } = opened;
    try {
      // Read before the snapshot and without moving the view, so it is the width the saved image
      // should show.
      const barWidth = (await readView(page)).bar.width;
      await page.locator('#snapshot-button').click();
      await page.waitForFunction(
        () => (window as unknown as { savedImages: string[] }).savedImages.length === 1,
      );
      const runs = await page.evaluate(async () => {
        const url = (window as unknown as { savedImages: string[] }).savedImages[0] ?? '';
        const image = new Image();
        image.src = url;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.width;
        canvas.height = image.height;
        const context = canvas.getContext('2d') as CanvasRenderingContext2D;
        context.drawImage(image, 0, 0);
        // The lower left corner: the left half, the last 120 CSS pixels.
        const ratio = image.width / window.innerWidth;
        const width = Math.round(image.width / 2);
        // `ratio` is saved pixels per CSS pixel. For an image 780 wide in a window of 390 it is 2,
        // and the strip covers the lowest 240 rows.
        const top = image.height - Math.round(120 * ratio);
        const { data } = context.getImageData(0, top, width, image.height - top);
        const longest: number[] = [];
        for (let row = 0; row < image.height - top; row++) {
          let run = 0;
          let best = 0;
          for (let x = 0; x < width; x++) {
            // Four bytes per pixel, row after row: in a strip 390 wide, x 3 in row 1 starts at
            // byte 1572. Only pure white extends a run; any other colour sets it back to 0.
            const i = (row * width + x) * 4;
            const white = data[i] === 255 && data[i + 1] === 255 && data[i + 2] === 255;
            run = white ? run + 1 : 0;
            best = Math.max(best, run);
          }
          longest.push(best);
        }
        return { ratio, longest };
      });
      const expected = barWidth * runs.ratio;
      // A bar of 100 CSS pixels at ratio 2 should give runs of 200, and 196 to 204 are accepted.
      // At least 8 such rows are then needed, so a stray white line is not taken for the bar.
      const barRows = runs.longest.filter((run) => Math.abs(run - expected) <= 2 * runs.ratio);
      assert.ok(
        barRows.length >= 4 * runs.ratio,
        `rows of white ${expected} px long in the corner: ${barRows.length} (${runs.longest.join(',')})`,
      );
      assert.deepEqual(errors, []);
    } finally {
      await page.close();
    }
  });

  it('a slide without µm per pixel, or with a hostile one, shows nothing of the scale', async (t) => {
    const records: [string, Record<string, unknown>][] = [
      ['a text', { mpp: '3.2' }],
      ['a negative number', { mpp: -3.2 }],
      ['zero', { mpp: 0 }],
      ['a huge number', { mpp: 1e9 }],
      ['none', { mpp: null }],
    ];
    // A count of 0 means the elements are absent from the page, not just hidden.
    const check = async (page: Page, what: string) => {
      for (const id of [
        'scale-box',
        'scale-tools',
        'objective-jumps',
        'ruler-button',
        'ruler-layer',
        'ruler-length',
      ]) {
        assert.equal(await page.locator(`#${id}`).count(), 0, `no #${id} for ${what}`);
      }
    };
    // This record is used as the server gives it, while the slide below has a valid scale that is
    // replaced in transit.
    const specimen = await openSlide(
      { width: 390, height: 844 },
      t,
      undefined,
      viewerUrl('specimen', 31),
    );
    if (!specimen) return;
    await check(specimen.page, 'a specimen of unknown size');
    await specimen.page.close();
    for (const [what, fields] of records) {
      const opened = await openSlide({ width: 390, height: 844 }, t, (page) =>
        page.route('**/viewer-data/slice/1', async (route) => {
          // Fetches the real record and changes only the given fields, which win because they are
          // spread last. Whatever disappears from the page is therefore due to `mpp`.
          const response = await route.fetch();
          const body = (await response.json()) as Record<string, unknown>;
          await route.fulfill({ response, json: { ...body, ...fields } });
        }),
      );
      if (!opened) return;
      await check(opened.page, `a record with ${what}`);
      assert.deepEqual(opened.errors, []);
      await opened.page.close();
    }
  });

  it('a hostile objective power falls back to 10× at 1 µm per pixel', async (t) => {
    // Here `mpp` stays valid, so the scale is still shown and only the power has to be replaced.
    for (const objective of ['20', -20, 0, 1e6]) {
      const opened = await openSlide({ width: 390, height: 844 }, t, (page) =>
        page.route('**/viewer-data/slice/1', async (route) => {
          const response = await route.fetch();
          const body = (await response.json()) as Record<string, unknown>;
          await route.fulfill({ response, json: { ...body, objective } });
        }),
      );
      if (!opened) return;
      const view = await readView(opened.page);
      // Taking 10× at 1 µm per pixel, the power is 10 divided by the microns per CSS pixel: with
      // `mpp` 0.5 and `perCss` 4 that is 2 µm, hence "≈5.0×".
      assert.equal(
        view.readout,
        powerText(10 / (scale.mpp * view.perCss)),
        JSON.stringify(objective),
      );
      await opened.page.close();
    }
  });

  it('a flight to a label keeps its markers and the readout follows it', async (t) => {
    const opened = await openSlide({ width: 390, height: 844 }, t);
    if (!opened) return;
    const { page, errors } = opened;
    try {
      const labels = (await (
        await fetch(`${server.url}/api/v1/scene/slice/1/test.json`)
      ).json()) as { text: string; entext: string; x?: number; y?: number; r?: number }[];
      assert.ok(labels.length > 0 && typeof labels[0]?.x === 'number', 'placed labels');
      await page.evaluate((list) => {
        const bridge = (window as unknown as { QuenlarBridge: { _event(m: unknown): void } })
          .QuenlarBridge;
        // The list has to arrive before the focus event, whose index counts from 0 in it; the
        // numbers shown count from 1. `covered` describes the same area as `LABEL_LIST`.
        bridge._event({
          channel: 'quenlar-bridge',
          kind: 'event',
          name: 'labels',
          detail: { labels: list.map((label, n) => ({ number: String(n + 1), ...label })) },
        });
        bridge._event({
          channel: 'quenlar-bridge',
          kind: 'event',
          name: 'focusLabel',
          detail: { index: 0, covered: { left: 0, top: 0, width: 200, height: 600 } },
        });
      }, labels);
      await page.waitForFunction(() => document.body.dataset.focusedLabel === '0');
      await settled(page);
      // Labels without a position get no marker, so they are left out of the expected count.
      assert.equal(
        await page.locator('.label-marker').count(),
        labels.filter((label) => typeof label.x === 'number').length,
      );
      // The view was reached by animation this time, not set directly, and the same formulas must
      // hold once it has settled.
      const view = await readView(page);
      assert.equal(view.readout, powerText(scale.objective / view.perCss));
      assert.ok(
        Math.abs(view.bar.width * view.perCss * scale.mpp - micronsOf(view.bar.label)) <=
          view.perCss * scale.mpp,
      );
      assert.deepEqual(errors, []);
    } finally {
      await page.close();
    }
  });

  it('in English when the page is asked for it', async (t) => {
    const opened = await openSlide(
      { width: 1024, height: 768 },
      t,
      undefined,
      viewerUrl('slice', 1, '&lang=en'),
    );
    if (!opened) return;
    const { page } = opened;
    try {
      assert.equal(await page.locator('#scale-box').getAttribute('aria-label'), 'Scale bar');
      await page.getByRole('button', { name: 'Measure distance', exact: true }).waitFor();
      // Depends on the seeded slide offering a 20× jump, so its scan power and zoom range must
      // reach that far.
      await page.getByRole('button', { name: 'Objective 20×', exact: true }).waitFor();
      const view = await readView(page);
      // The wording can only be checked when the opening view already goes past the scan's pixels.
      if (view.beyond)
        assert.equal(
          await page.locator('#scale-beyond').textContent(),
          'beyond the scan’s resolution',
        );
    } finally {
      await page.close();
    }
  });

  it('axe finds nothing serious in the viewer page with the scale controls', async (t) => {
    for (const size of SIZES) {
      const opened = await openSlide(size, t);
      if (!opened) return;
      const { page } = opened;
      try {
        // Turns the ruler on first, so that its pressed state is part of what is examined.
        await page.getByRole('button', { name: '测量距离', exact: true }).click();
        // The page's policy refuses inline scripts; evaluation is not a page script.
        await page.evaluate(axeSource);
        const violations = await page.evaluate(async () => {
          const axe = (window as unknown as { axe: { run(context: Element): Promise<unknown> } })
            .axe;
          const result = (await axe.run(document.body)) as {
            violations: { id: string; impact: string | null; nodes: { target: string[] }[] }[];
          };
          // Lesser findings are ignored. Each remaining one is reported with its rule and the
          // elements concerned, so a failure names the place to look.
          return result.violations
            .filter((v) => v.impact === 'serious' || v.impact === 'critical')
            .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
        });
        assert.deepEqual(violations, [], `${size.name}`);
      } finally {
        await page.close();
      }
    }
  });
});
