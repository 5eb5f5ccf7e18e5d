/*
 * Tests the scale arithmetic of the viewer page and the scale values the server sends with a
 * slide. The first suite runs the browser script in a separate vm context and calls the functions
 * it leaves on window, with no server involved. The second starts a test server, writes values
 * straight into its SQLite file and reads them back through the viewer-data route.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { runInNewContext } from 'node:vm';
import Database from 'better-sqlite3';
import { signAccessToken } from '../src/auth/access-token.ts';
import { DATABASE_FILE } from '../src/seed/seed-data-folder.ts';
import { startTestServer, type TestServer } from './helpers/test-server.ts';

interface Scale {
  mpp: number;
  objective: number | null;
}

interface ScaleMaths {
  BAR_MIN_PX: number;
  BAR_MAX_PX: number;
  readScale(record: unknown): Scale | null;
  barLength(micronsPerCssPx: number): { microns: number; px: number } | null;
  formatBar(microns: number): string;
  formatMeasured(microns: number): string;
  nativePower(scale: Scale): number;
  powerAt(scale: Scale, imagePxPerCssPx: number): number;
  formatPower(power: number): string;
  beyondNative(imagePxPerCssPx: number): boolean;
  jumpPowers(scale: Scale, lowest: number, highest: number): number[];
}

// The very file the viewer page loads, run as the page runs it.
const source = readFileSync(
  fileURLToPath(new URL('../public/scale-maths.js', import.meta.url)),
  'utf8',
);
/**
 * The script gets this object as its global, so window exists but document does not; touching the
 * DOM while loading would throw here.
 */
const sandbox: { window: { QuenlarScaleMaths?: ScaleMaths } } = { window: {} };
runInNewContext(source, sandbox);
const maths = sandbox.window.QuenlarScaleMaths as ScaleMaths;

/** A value made in the script's own realm, as one of this realm (for deepEqual). */
function plain<T>(value: T): T {
  // Strict deepEqual also compares prototypes, and an array from the vm context has another
  // Array.prototype. The round trip drops undefined properties and turns NaN into null.
  return JSON.parse(JSON.stringify(value)) as T;
}

/**
 * Lengths in µm, kept in ascending order because the search for the next length takes the first
 * larger entry.
 */
const SERIES = [0.1, 0.2, 0.5, 1, 2, 5, 10, 20, 50, 100, 200, 500, 1000, 2000, 5000, 10000, 20000];

describe('scale bar arithmetic', () => {
  test('the bar is a length of the 1-2-5 series, 60 to 150 CSS px long, at every scale', () => {
    // Scales from 0.001 to 200 µm per CSS pixel, 40 per decade, and the series' own edges.
    const scales = Array.from({ length: 225 }, (_v, i) => 10 ** (-3 + i / 40));
    // At these scales a series length is exactly BAR_MAX_PX long, where a rounding error could
    // push it out. With 150 px, 50 µm falls at 0.333 µm per pixel.
    scales.push(...SERIES.map((microns) => microns / maths.BAR_MAX_PX));
    for (const micronsPerCssPx of scales) {
      const bar = maths.barLength(micronsPerCssPx);
      assert.ok(bar, `a bar at ${micronsPerCssPx}`);
      // For 500 the log10 is 2.699, its floor 2, and 500 / 100 = 5. The 1e-9 keeps a power of ten
      // whose logarithm comes out slightly low from landing a decade down.
      const mantissa = bar.microns / 10 ** Math.floor(Math.log10(bar.microns) + 1e-9);
      assert.ok(
        [1, 2, 5].some((m) => Math.abs(mantissa - m) < 1e-9),
        `${bar.microns} µm is of the series`,
      );
      // The widest step in the series is 2.5 times, from 2 to 5, so the longest length that fits
      // 150 px is never under 150 / 2.5 = 60 px.
      assert.ok(bar.px >= 60 - 1e-9 && bar.px <= 150 + 1e-9, `${bar.px} px at ${micronsPerCssPx}`);
      assert.ok(Math.abs(bar.px * micronsPerCssPx - bar.microns) < 1e-9 * bar.microns);
      // The longest that fits: the next length of the series would not.
      const next = SERIES.find((microns) => microns > bar.microns + 1e-12);
      // SERIES ends at 20000 µm, so a bar that long or longer has no next length and skips this
      // check.
      if (next) assert.ok(next / micronsPerCssPx > 150, `${next} µm would not fit`);
    }
  });

  test('no bar for a scale that is not a positive number', () => {
    for (const bad of [0, -1, Number.NaN, Number.POSITIVE_INFINITY]) {
      assert.equal(maths.barLength(bad), null, String(bad));
    }
  });

  test('labels of bars and of measured lengths', () => {
    // The functions are called detached from maths, so they must not rely on this.
    const table: [(microns: number) => string, number, string][] = [
      [maths.formatBar, 0.5, '0.5 µm'],
      [maths.formatBar, 1, '1 µm'],
      [maths.formatBar, 50, '50 µm'],
      [maths.formatBar, 500, '500 µm'],
      [maths.formatBar, 1000, '1 mm'],
      [maths.formatBar, 2000, '2 mm'],
      [maths.formatBar, 20000, '20 mm'],
      [maths.formatMeasured, 4.24, '4.2 µm'],
      [maths.formatMeasured, 86.56, '86.6 µm'],
      [maths.formatMeasured, 311.6, '312 µm'],
      [maths.formatMeasured, 999.4, '999 µm'],
      [maths.formatMeasured, 1250, '1.25 mm'],
    ];
    for (const [format, microns, text] of table) {
      assert.equal(format(microns), text, `${format.name}(${microns})`);
    }
  });

  test('powers: from the objective when the scan records it, else 10× at 1 µm per pixel', () => {
    // The native power is the objective, or 10 / mpp without one, divided by the image pixels per
    // CSS pixel. So mpp 0.25 alone gives 40, and objective 20 at 1.6 gives 12.5 whatever its mpp.
    const table: [Scale, number, number][] = [
      [{ mpp: 0.25, objective: 40 }, 1, 40],
      [{ mpp: 0.25, objective: 40 }, 4, 10],
      [{ mpp: 0.5, objective: 20 }, 0.5, 40],
      [{ mpp: 0.25, objective: null }, 1, 40],
      [{ mpp: 1, objective: null }, 2, 5],
      [{ mpp: 3.2, objective: 20 }, 1.6, 12.5],
    ];
    for (const [scale, perCss, power] of table) {
      assert.ok(Math.abs(maths.powerAt(scale, perCss) - power) < 1e-9, JSON.stringify(scale));
    }
  });

  test('the readout has one decimal under 10× and none from there', () => {
    // The 10× limit applies after rounding: 9.94 stays 9.9, while 9.96 would become 10.0 and so
    // loses its decimal.
    const table: [number, string][] = [
      [0.64, '≈0.6×'],
      [2.5, '≈2.5×'],
      [7.349, '≈7.3×'],
      [9.94, '≈9.9×'],
      [9.96, '≈10×'],
      [10, '≈10×'],
      [12.5, '≈13×'],
      [39.6, '≈40×'],
    ];
    for (const [power, text] of table) assert.equal(maths.formatPower(power), text, String(power));
  });

  test('past one image pixel per CSS pixel the view is beyond the scan', () => {
    assert.equal(maths.beyondNative(1), false);
    assert.equal(maths.beyondNative(1.5), false);
    assert.equal(maths.beyondNative(0.99), true);
  });

  test('jumps: the turret powers up to the native one that the zoom range reaches', () => {
    // Both limits are powers, not pixel ratios. In the row with mpp 0.1 the native power is 10 /
    // 0.1 = 100, so the list ends there although the range runs to 200.
    const table: [Scale, number, number, number[]][] = [
      [{ mpp: 0.25, objective: 40 }, 0.5, 80, [2, 4, 10, 20, 40]],
      [{ mpp: 0.25, objective: 40 }, 3, 80, [4, 10, 20, 40]],
      [{ mpp: 3.2, objective: 20 }, 7.3, 40, [10, 20]],
      [{ mpp: 3.2, objective: 20 }, 19.2, 40, [20]],
      [{ mpp: 0.5, objective: null }, 1, 20, [2, 4, 10, 20]],
      [{ mpp: 0.1, objective: null }, 1, 200, [2, 4, 10, 20, 40, 60, 100]],
      [{ mpp: 0.25, objective: 40 }, 50, 80, []],
    ];
    for (const [scale, lowest, highest, powers] of table) {
      assert.deepEqual(
        plain(maths.jumpPowers(scale, lowest, highest)),
        powers,
        JSON.stringify(scale),
      );
    }
  });

  test('the page reads a scale only from a positive µm per pixel in a sane range', () => {
    // A bad mpp rejects the whole record, while a bad objective only becomes null. Strings and
    // arrays are refused even where JavaScript would convert them, as with '0.25' and [0.25].
    const table: [unknown, Scale | null][] = [
      [
        { mpp: 0.25, objective: 40 },
        { mpp: 0.25, objective: 40 },
      ],
      [{ mpp: 0.25 }, { mpp: 0.25, objective: null }],
      [
        { mpp: 0.25, objective: '40' },
        { mpp: 0.25, objective: null },
      ],
      [
        { mpp: 0.25, objective: 0 },
        { mpp: 0.25, objective: null },
      ],
      [
        { mpp: 0.25, objective: 1000 },
        { mpp: 0.25, objective: null },
      ],
      [{ mpp: '0.25', objective: 40 }, null],
      [{ mpp: -0.25 }, null],
      [{ mpp: 0 }, null],
      [{ mpp: 1e9 }, null],
      [{ mpp: 0.001 }, null],
      [{ mpp: null }, null],
      [{ mpp: [0.25] }, null],
      [{}, null],
      [null, null],
      ['mpp', null],
    ];
    for (const [record, scale] of table) {
      assert.deepEqual(plain(maths.readScale(record)), scale, JSON.stringify(record));
    }
  });
});

describe('viewer data of a slide', () => {
  let server: TestServer;
  let token: string;

  before(async () => {
    server = await startTestServer();
    token = await signAccessToken();
  });

  after(() => server.close());

  // The status is checked first because an error body has no mpp either, and would satisfy the
  // tests that expect the fields to be absent.
  async function viewerData(module: string, id: number): Promise<Record<string, unknown>> {
    const response = await fetch(`${server.url}/viewer-data/${module}/${id}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    assert.equal(response.status, 200);
    return (await response.json()) as Record<string, unknown>;
  }

  // Writes through a second connection to the server's database file, so no server code can refuse
  // the value. An id that matches no row changes nothing and raises no error.
  function store(id: number, mpp: unknown, objective: unknown): void {
    const db = new Database(path.join(server.dataDir, DATABASE_FILE));
    try {
      db.prepare('UPDATE items SET mpp = ?, objective = ? WHERE id = ?').run(mpp, objective, id);
    } finally {
      db.close();
    }
  }

  test('a seeded slide carries its µm per pixel and objective power', async () => {
    const data = await viewerData('slice', 1);
    assert.equal(data.mpp, 2048 / 640);
    assert.equal(data.objective, 20);
  });

  test('a specimen of unknown size carries neither', async () => {
    const data = await viewerData('specimen', 31);
    // Tests for the key itself, since a null sent by the server would survive JSON and still count
    // as present.
    assert.equal('mpp' in data, false);
    assert.equal('objective' in data, false);
  });

  // What a broken import or a hand-edited database may hold; SQLite keeps text in a REAL column.
  const stored: [string, unknown, unknown, { mpp?: number; objective?: number }][] = [
    ['a µm per pixel as text', '0.25 µm', 40, {}],
    ['a negative µm per pixel', -0.25, 40, {}],
    ['a zero µm per pixel', 0, 40, {}],
    ['a huge µm per pixel', 1e12, 40, {}],
    ['a tiny µm per pixel', 1e-6, 40, {}],
    ['no µm per pixel but an objective', null, 40, {}],
    ['an objective as text', 0.5, '20x', { mpp: 0.5 }],
    ['a negative objective', 0.5, -20, { mpp: 0.5 }],
    ['a huge objective', 0.5, 5000, { mpp: 0.5 }],
    ['sane values', 0.5, 20, { mpp: 0.5, objective: 20 }],
  ];
  for (const [what, mpp, objective, sent] of stored) {
    test(`a slide with ${what} sends ${JSON.stringify(sent)}`, async () => {
      // Both columns are overwritten each time, so these tests can share slide 2 without depending
      // on their order.
      store(2, mpp, objective);
      const data = await viewerData('slice', 2);
      // Fields left out read as undefined on both sides, so a null in the response would fail. A
      // valid objective of 40 is also withheld when the mpp is unusable.
      assert.deepEqual(
        { mpp: data.mpp, objective: data.objective },
        {
          mpp: sent.mpp,
          objective: sent.objective,
        },
      );
    });
  }
});
