/*
 * Checks the points that slide labels carry, from the served JSON down to the painted pixels. A
 * test server seeds the course slides in their small size and eight generated ones without places.
 * For the seeded slides the tests paint the same image again from the same request and look up
 * what lies at each label's point. They also measure how the points are spread, for the small
 * images as served and for the full size by calling the locating function directly.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { SLIDE_SEEDS } from '../src/seed/course/slides.ts';
import { FULL_IMAGE_SIZES, SMALL_IMAGE_SIZES } from '../src/seed/seed-course.ts';
import { buildArchitecture, paintTissue } from '../src/seed/synthetic/paint-tissue.ts';
import { locateStructures } from '../src/seed/synthetic/structure-points.ts';
import { assertEnvelope, type JsonObject } from './helpers/json-shapes.ts';
import { getJson, startTestServer, type TestServer } from './helpers/test-server.ts';

/**
 * A label with its place: x and y are pixels of the slide's image, counted from 0, and r is a
 * radius in the same unit.
 */
interface Place {
  text: string;
  x: number;
  y: number;
  r: number;
}

let server: TestServer;

before(async () => {
  server = await startTestServer({ catalogueSize: 8 });
});

after(() => server.close());

async function slideList(): Promise<JsonObject[]> {
  // The page size is far above the number of slides expected here, so one page holds the whole
  // list.
  const { body } = await getJson(`${server.url}/api/v1/getSliceList?page=1&page_size=200`);
  return (assertEnvelope(body, 0).data as JsonObject).list as JsonObject[];
}

async function labelsOf(id: unknown): Promise<JsonObject[]> {
  const { body } = await getJson(`${server.url}/api/v1/scene/slice/${String(id)}/test.json`);
  return body as JsonObject[];
}

/**
 * Three bytes per pixel, row after row: in an image 100 wide, the pixel (2, 1) starts at (100 + 2)
 * * 3 = 306. A point outside the array reads as 0.
 */
function pixelAt(pixels: Uint8ClampedArray, width: number, x: number, y: number): number[] {
  const i = (y * width + x) * 3;
  return [pixels[i] ?? 0, pixels[i + 1] ?? 0, pixels[i + 2] ?? 0];
}

/** Within reach of the painter's haematoxylin: a nucleus lies on the structure there. */
const isNucleus = (colour: readonly number[]) => distance(colour, [78, 46, 128]) < 90;

/**
 * Straight-line distance between two RGB colours, from 0 to about 441 for black against white. The
 * thresholds 20, 30 and 90 in this suite are on that scale.
 */
const distance = (a: readonly number[], b: readonly number[]) =>
  Math.hypot((a[0] ?? 0) - (b[0] ?? 0), (a[1] ?? 0) - (b[1] ?? 0), (a[2] ?? 0) - (b[2] ?? 0));

describe('label places on the seeded slides', () => {
  test('every label of every seeded slide has a point inside its image', async () => {
    const seeded = (await slideList()).filter((item) =>
      SLIDE_SEEDS.some((seed) => seed.title === item.title),
    );
    assert.equal(seeded.length, SLIDE_SEEDS.length);
    const { width, height } = SMALL_IMAGE_SIZES.slide;
    for (const item of seeded) {
      const labels = await labelsOf(item.id);
      assert.ok(labels.length > 0);
      for (const label of labels) {
        const what = `${String(item.title)} ${String(label.text)}`;
        for (const key of ['x', 'y', 'r']) assert.equal(typeof label[key], 'number', what);
        // The cast is sound because the line above has just found all three to be numbers.
        const { x, y, r } = label as unknown as Place;
        assert.ok(x >= 0 && x < width && y >= 0 && y < height, `${what} at ${x},${y}`);
        assert.ok(r > 0 && r < width, `${what} radius ${r}`);
      }
    }
  });

  test('the painted image at each point shows the structure the label names', async () => {
    const list = await slideList();
    let compared = 0;
    for (const [index, seed] of SLIDE_SEEDS.entries()) {
      const item = list.find((candidate) => candidate.title === seed.title);
      const labels = (await labelsOf(item?.id)) as unknown as Place[];
      // The seed follows from the slide's position in SLIDE_SEEDS, for example 7001 + 2 * 131 =
      // 7263 for the third. It must match the one the images were seeded with; another seed would
      // paint a different tissue under the same labels.
      const request = {
        pattern: seed.pattern,
        ...SMALL_IMAGE_SIZES.slide,
        seed: 7001 + index * 131,
      };
      // The seed's images are painted from the same request: paint it again, untiled.
      const pixels = paintTissue(request);
      const { architecture } = buildArchitecture(request);
      const { light, dark } = architecture;
      for (const [position, label] of labels.entries()) {
        // Served labels are matched to the seed's by position, so both lists must keep the same
        // order. The third field of a seed label names the structure.
        const structure = seed.labels[position]?.[2] ?? '';
        const what = `${seed.title} ${label.text} (${structure})`;
        const painted = pixelAt(pixels, request.width, label.x, label.y);
        const d = architecture.density(label.x, label.y);
        // The ground colour is a mix per channel: density 0 gives the light colour, 1 the dark
        // one. With light 200, dark 100 and density 0.25 it is 175.
        const ground = light.map((l, c) => l + ((dark[c] ?? 0) - l) * d);
        const shown = `painted ${painted.join(',')}, ground ${ground.map(Math.round).join(',')}`;
        // A structure is either a kind of drawn object or a region of the ground. No object of
        // that kind means the label must lie in a region.
        const cells = (architecture.objects ?? []).filter((object) => object.kind === structure);
        if (cells.length > 0) {
          // A cell drawn over the ground: the point is the centre of one of them, and the
          // image there is not the bare ground.
          const nearest = Math.min(...cells.map((o) => Math.hypot(o.x - label.x, o.y - label.y)));
          assert.ok(nearest <= 1, `${what} is on no drawn cell`);
          assert.ok(distance(painted, ground) > 20, `${what}: ${shown}`);
        } else {
          // The ground of the structure, or a nucleus lying on it.
          assert.equal(architecture.region(label.x, label.y), structure, what);
          assert.ok(distance(painted, ground) < 30 || isNucleus(painted), `${what}: ${shown}`);
        }
        compared++;
      }
    }
    // Without this the test would also pass if the label lists came back empty.
    assert.ok(compared > 60, `${compared} points compared`);
  });

  test("each slide's points are spread over its image, away from its edges", async () => {
    const list = await slideList();
    const sizes = { small: SMALL_IMAGE_SIZES.slide, full: FULL_IMAGE_SIZES.slide };
    for (const [index, seed] of SLIDE_SEEDS.entries()) {
      const item = list.find((candidate) => candidate.title === seed.title);
      const served = (await labelsOf(item?.id)) as unknown as Place[];
      // The full images are not seeded here: their points are worked out the same way.
      const full = locateStructures(
        { pattern: seed.pattern, ...sizes.full, seed: 7001 + index * 131 },
        seed.labels.map(([, , structure]) => structure),
      );
      for (const [set, points] of [
        ['small', served],
        ['full', full],
      ] as const) {
        const { width, height } = sizes[set];
        const what = `${seed.title} (${set} images)`;
        for (const { x, y } of points) {
          assert.ok(
            x >= width * 0.1 && x <= width * 0.9 && y >= height * 0.1 && y <= height * 0.9,
            `${what}: ${x},${y} is near an edge`,
          );
        }
        // Two labels, even of one structure, point at places a student tells apart.
        for (const [i, a] of points.entries()) {
          // Starting after the current point takes each pair once and does not compare a point
          // with itself.
          for (const b of points.slice(i + 1)) {
            const apart = Math.hypot(a.x - b.x, a.y - b.y);
            // A tenth of the width is the measure in every direction, also for two points one
            // above the other.
            assert.ok(apart >= width * 0.1, `${what}: ${a.x},${a.y} and ${b.x},${b.y}`);
          }
        }
        const across = (values: number[], size: number) =>
          (Math.max(...values) - Math.min(...values)) / size;
        // The larger of the two spans counts: points in a row across the image pass even if they
        // hardly differ in height.
        const spread = Math.max(
          across(
            points.map((p) => p.x),
            width,
          ),
          across(
            points.map((p) => p.y),
            height,
          ),
        );
        assert.ok(spread >= 0.25, `${what}: the points span ${spread.toFixed(2)} of the image`);
      }
    }
  });

  test('the generated large catalogue works without places', async () => {
    const generated = (await slideList()).filter(
      (item) => !SLIDE_SEEDS.some((seed) => seed.title === item.title),
    );
    assert.equal(generated.length, 8);
    for (const item of generated) {
      const labels = await labelsOf(item.id);
      assert.ok(labels.length > 0);
      // Exactly these two keys: a generated label has no x, y or r at all, rather than empty ones.
      for (const label of labels) assert.deepEqual(Object.keys(label).sort(), ['entext', 'text']);
    }
  });
});
