/*
 * Runs the slide importer as a child process on temporary data folders and checks the outcome
 * through a course server, the importer's own listing and the files on disk. One generated pattern
 * picture is turned into every fixture format up front, so a served tile can be compared with the
 * same crop of that pattern. Where a group shares a data folder, its tests run in order and later
 * ones build on what earlier ones left there. When the slide tools are absent the groups are
 * skipped, but a CI run then gets a failing test.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import { signAccessToken } from '../src/auth/access-token.ts';
import { assertEnvelope, type JsonObject } from './helpers/json-shapes.ts';
import {
  missingSlideTools,
  runImport,
  writeAperioSlide,
  writeJpeg,
  writePattern,
  writeTiledTiff,
} from './helpers/slide-fixtures.ts';
import { getJson, startTestServer, type TestServer } from './helpers/test-server.ts';

/**
 * The token is signed with this once, and servers are started with the same value, so one token
 * fits them all.
 */
const SECRET = 'import-test-secret';
/**
 * Awaited at the top level because the groups below need the answer when they are declared, before
 * any hook runs.
 */
const missing = await missingSlideTools();
// Elsewhere absent tools just skip the groups; in CI that would look like a pass, so a failing
// test is declared.
if (missing && process.env.CI === 'true')
  test('the slide tools are installed', () => assert.fail(missing));
/**
 * The text saying what is absent doubles as the skip reason shown in the report; false runs the
 * groups.
 */
const skip = missing ?? false;
const [WIDTH, HEIGHT] = [1200, 900];

let folder: string;
let pattern: string;
let token: string;
/** Fixture files, made once with vips and tiffset. */
const files: Record<'svs' | 'tiffWithResolution' | 'tiff' | 'jpeg' | 'png' | 'webp', string> = {
  svs: '',
  tiffWithResolution: '',
  tiff: '',
  jpeg: '',
  png: '',
  webp: '',
};

before(async () => {
  // Without the tools no fixture can be made. `folder` then stays unset, which the after hook
  // checks before it deletes.
  if (skip) return;
  folder = await mkdtemp(path.join(tmpdir(), 'quenlar-import-'));
  const fixtures = path.join(folder, 'fixtures');
  await mkdir(fixtures);
  pattern = path.join(fixtures, 'pattern.png');
  await writePattern(pattern, WIDTH, HEIGHT);
  files.svs = path.join(fixtures, 'liver.svs');
  // The last two values are the objective and the µm per pixel, which the first import test
  // expects back as 20x and 0.499.
  await writeAperioSlide(pattern, files.svs, WIDTH, HEIGHT, 20, 0.499);
  files.tiffWithResolution = path.join(fixtures, 'kidney.tif');
  // 40,000 pixels per centimetre: 0.25 µm per pixel.
  await writeTiledTiff(pattern, files.tiffWithResolution, 40_000);
  files.tiff = path.join(fixtures, 'skin.tif');
  // No resolution is given here, so the tests supply the pixel size of this file through the
  // course file or a flag.
  await writeTiledTiff(pattern, files.tiff);
  files.jpeg = path.join(fixtures, 'photo.jpg');
  await writeJpeg(pattern, files.jpeg);
  files.png = pattern;
  files.webp = path.join(fixtures, 'heart.webp');
  // High quality keeps the picture close to the pattern, as tiles made from it are compared with
  // the pattern pixel by pixel.
  await sharp(pattern).webp({ quality: 95 }).toFile(files.webp);
  token = await signAccessToken(SECRET);
});
after(() => folder && rm(folder, { recursive: true, force: true }));

/**
 * Numbers the course folders, so that a test can make several without one overwriting another.
 */
let courses = 0;
/** A course folder with the given course file and links to the fixtures it names. */
async function courseFolder(course: unknown, links: Record<string, string> = {}) {
  const made = path.join(folder, `course-${++courses}`);
  await mkdir(made);
  for (const [name, source] of Object.entries(links)) {
    // The bytes are copied under the name the course uses, so a test may overwrite the copy and
    // leave the fixture as it was for the others.
    await writeFile(path.join(made, name), await readFile(source));
  }
  // A string is written as it stands, which lets a test supply text that is not valid JSON;
  // anything else is serialised.
  await writeFile(
    path.join(made, 'course.json'),
    typeof course === 'string' ? course : JSON.stringify(course),
  );
  return made;
}

/**
 * A function, since `folder` has no value until the before hook has run.
 */
const newDataDir = () => mkdtemp(path.join(folder, 'data-'));

async function startOn(dataDir: string): Promise<TestServer> {
  // The folder given here outlives the server: tests list and compare its contents after closing.
  return startTestServer({ keepDataDir: dataDir, tokenSecret: SECRET });
}

async function api(server: TestServer, address: string): Promise<JsonObject> {
  const { body } = await getJson(`${server.url}/api${address}`);
  // Expects envelope code 0, so a refused request fails here; tests that expect a refusal call
  // getJson themselves.
  return assertEnvelope(body, 0).data as JsonObject;
}

/** The listed items of a module, by title. */
async function listed(server: TestServer, list = 'getSliceList'): Promise<Map<string, number>> {
  const page = await api(server, `/v1/${list}?page=1&page_size=100`);
  // Keeps the order of the server's list, which one test compares. Two items of the same title
  // would collapse into one entry, so titles within a test differ.
  return new Map(
    (page.list as JsonObject[]).map((entry) => [String(entry.title), Number(entry.id)]),
  );
}

async function viewerData(server: TestServer, module: string, id: number) {
  const response = await fetch(`${server.url}/viewer-data/${module}/${id}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  assert.equal(response.status, 200);
  return (await response.json()) as { tileSource: string; labels: JsonObject[] };
}

function descriptorSize(xml: string) {
  // An attribute that is not found gives Number(undefined), which is NaN, and the comparison with
  // the real size then fails.
  const width = Number(/Width="(\d+)"/.exec(xml)?.[1]);
  const height = Number(/Height="(\d+)"/.exec(xml)?.[1]);
  return { width, height };
}

/** Checks an item's descriptor, its deepest top-left tile against the source, and its thumbnail. */
async function assertServedPicture(server: TestServer, module: string, id: number) {
  const { tileSource } = await viewerData(server, module, id);
  const descriptor = await fetch(`${server.url}${tileSource}`);
  assert.equal(descriptor.status, 200, tileSource);
  assert.deepEqual(descriptorSize(await descriptor.text()), { width: WIDTH, height: HEIGHT });
  // The deepest level holds the picture at full size: log2(1200) is about 10.2, rounded up to
  // level 11. Each level above it halves the sides.
  const deepest = Math.ceil(Math.log2(Math.max(WIDTH, HEIGHT)));
  // Tiles are named column_row, so 1_1 is the second in both directions. It has neighbours on all
  // four sides, which brings the overlap into the check.
  const tileAddress = tileSource.replace(/image\.dzi$/, `image_files/${deepest}/1_1.jpeg`);
  const tile = await fetch(`${server.url}${tileAddress}`);
  assert.equal(tile.status, 200, tileAddress);
  // Tile 1_1 covers 254..509 with one pixel of overlap on each side.
  const got = await sharp(Buffer.from(await tile.arrayBuffer()))
    .raw()
    .toBuffer({ resolveWithObject: true });
  assert.deepEqual([got.info.width, got.info.height], [256, 256]);
  // With a tile step of 254, tile 1_1 starts at 254; one pixel of overlap before it gives 253, and
  // 254 + 1 + 1 gives the 256 pixels of each side.
  const expected = await sharp(pattern)
    .extract({ left: 253, top: 253, width: 256, height: 256 })
    .raw()
    .toBuffer();
  // Averages the absolute difference over all raw bytes, on a scale of 0 to 255. Tiles are JPEG
  // and cannot match exactly, so a mean below 6 passes.
  let difference = 0;
  for (let n = 0; n < expected.length; n++)
    difference += Math.abs((got.data[n] ?? 0) - (expected[n] ?? 0));
  assert.ok(difference / expected.length < 6, `tile differs by ${difference / expected.length}`);
  // The two modules have their own detail addresses, and the thumbnail's path is read from there.
  const detail = await api(server, `/v1/${module === 'slice' ? 'getSlice' : 'getSpecimen'}/${id}`);
  const thumb = await fetch(`${server.url}/storage${String(detail.thumb)}`);
  assert.equal(thumb.status, 200);
  const thumbSize = await sharp(Buffer.from(await thumb.arrayBuffer())).metadata();
  // Thumbnails have one fixed size, 300 × 250, although the 1200 × 900 source has other
  // proportions.
  assert.deepEqual([thumbSize.format, thumbSize.width, thumbSize.height], ['jpeg', 300, 250]);
  // Handed back so that a caller can later check that these addresses have stopped working.
  return { tileSource, tileAddress };
}

/** Everything in a data folder but the database, which is compared through the catalogue. */
async function filesOf(dataDir: string): Promise<string[]> {
  const names = (await readdir(dataDir, { recursive: true })) as string[];
  // The prefix also takes out the files SQLite may keep beside its database. Sorting is needed
  // because readdir promises no order and the lists are compared whole.
  return names.filter((name) => !name.startsWith('catalogue.sqlite')).sort();
}

/** Whether any process names the folder on its command line (a tiler writing into it). */
async function processesIn(dataDir: string): Promise<boolean> {
  for (const pid of await readdir('/proc')) {
    // Numeric names in /proc are the processes; the rest is skipped.
    if (!/^\d+$/.test(pid)) continue;
    // A process may end between the listing and this read; it then counts as having no command
    // line.
    const command = await readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => '');
    // The slash demands a path inside the folder. A sibling whose name merely begins alike does
    // not match, nor does a command that names the folder itself without going deeper.
    if (command.includes(`${dataDir}/`)) return true;
  }
  return false;
}

async function until(what: string, condition: () => Promise<boolean>, limitMs = 10_000) {
  // The condition is tried before the clock is read, so it is checked at least once, and one that
  // already holds returns without a pause.
  for (const started = Date.now(); !(await condition());) {
    if (Date.now() - started > limitMs) throw new Error(`timed out waiting until ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const list = async (dataDir: string) => (await runImport(['--list', '--data-dir', dataDir])).out;

describe('importing slides', { skip, timeout: 120_000 }, () => {
  test('each format goes in with its guide, labels and cases, and is served as the seed is', async () => {
    // One label has a position and a radius, the other has neither; both must come back exactly as
    // written.
    const labels = [
      { text: '中央静脉', entext: 'central vein', x: 600, y: 450, r: 40 },
      { text: '肝板', entext: 'hepatic plate' },
    ];
    const cases = [
      { title: '肝硬化', content: '<p class="text">病例</p>', description: '一位病人' },
    ];
    const guide = {
      purpose: '目的',
      method: '方法',
      eyeObserve: '肉眼',
      lowPower: '低倍',
      highPower: '高倍',
    };
    // heart.png and heart.webp would both get the key "heart" from their names, and a key may be
    // given once, so the second names its own.
    const course = await courseFolder(
      {
        items: [
          {
            file: 'liver.svs',
            module: 'slice',
            category: '肝',
            parent: '消化系统',
            title: '肝 SVS',
            ...guide,
            labels,
            cases,
          },
          { file: 'kidney.tif', module: 'slice', category: '肾', title: '肾 TIFF' },
          {
            file: 'skin.tif',
            module: 'slice',
            category: '肾',
            title: '皮肤 TIFF',
            mpp: 0.5,
            objective: 40,
          },
          { file: 'photo.jpg', module: 'slice', category: '肾', title: '照片 JPEG' },
          {
            file: 'heart.png',
            module: 'specimen',
            category: '心',
            title: '心 PNG',
            description: '大体标本',
          },
          {
            file: 'heart.webp',
            key: 'heart-webp',
            module: 'specimen',
            category: '心',
            title: '心 WebP',
          },
        ],
      },
      {
        'liver.svs': files.svs,
        'kidney.tif': files.tiffWithResolution,
        'skin.tif': files.tiff,
        'photo.jpg': files.jpeg,
        'heart.png': files.png,
        'heart.webp': files.webp,
      },
    );
    const dataDir = await newDataDir();
    const result = await runImport([course, '--data-dir', dataDir]);
    assert.equal(result.code, 0, result.out);
    assert.match(result.out, /6 added, 0 replaced, 0 failed/);
    assert.match(
      result.out,
      /\[1\/6\] liver \(liver\.svs\): aperio, 1200 × 900 px, 0\.499 µm\/px, 20x/,
    );

    const server = await startOn(dataDir);
    try {
      // Only what was imported: no demo course.
      const slides = await listed(server);
      // Map keys keep the listing's order, so this also checks that items appear in the order of
      // the course file.
      assert.deepEqual([...slides.keys()], ['肝 SVS', '肾 TIFF', '皮肤 TIFF', '照片 JPEG']);
      const specimens = await listed(server, 'getSpecimenList');
      assert.deepEqual([...specimens.keys()], ['心 PNG', '心 WebP']);

      // Title, µm per pixel and objective. undefined means that the server must give no value at
      // all, as for the JPEG, where neither the file nor the course says anything.
      const physical: [string, number | undefined, number | undefined][] = [
        ['肝 SVS', 0.499, 20], // read by OpenSlide
        ['肾 TIFF', 0.25, undefined], // the TIFF's resolution tags
        ['皮肤 TIFF', 0.5, 40], // the course file: vips' default resolution is no microscope's
        ['照片 JPEG', undefined, undefined],
      ];
      for (const [title, mpp, objective] of physical) {
        const detail = await api(server, `/v1/getSlice/${slides.get(title)}`);
        assert.equal(detail.mpp, mpp, title);
        assert.equal(detail.objective, objective, title);
        await assertServedPicture(server, 'slice', slides.get(title) ?? 0);
      }
      for (const id of specimens.values()) await assertServedPicture(server, 'specimen', id);

      const liverId = slides.get('肝 SVS') ?? 0;
      const liver = await api(server, `/v1/getSlice/${liverId}`);
      // The guide's property names are those of the served item too, so one loop compares the
      // texts that were spread into the course file.
      for (const [key, value] of Object.entries(guide)) assert.equal(liver[key], value);
      const articles = liver.articles as JsonObject[];
      assert.deepEqual(
        articles.map(({ title, content, description }) => ({ title, content, description })),
        cases,
      );
      const labelFile = await getJson(`${server.url}/api/v1/scene/slice/${liverId}/test.json`);
      assert.deepEqual(labelFile.body, labels);
      const specimen = await api(server, `/v1/getSpecimen/${specimens.get('心 PNG')}`);
      assert.equal(specimen.description, '大体标本');

      // The liver item names a parent, so its category is nested and the parent counts it as well.
      // The others stand at the top: three slides in one, two specimens in the other, each without
      // children.
      const tree = (await api(server, '/v1/getCategory')).list as JsonObject[];
      const summary = tree.map((node) => [
        node.name,
        node.count,
        (node.child as JsonObject[]).map((child) => [child.name, child.count]),
      ]);
      assert.deepEqual(summary, [
        ['消化系统', 1, [['肝', 1]]],
        ['肾', 3, []],
        ['心', 2, []],
      ]);
      assert.ok(tree.every((node) => String(node.thumb).startsWith('/thumbs/import-')));
    } finally {
      await server.close();
    }
    // Keys come from the file names unless the course gives one. A '-' fills the column when no
    // pixel size is known, and the final '' accounts for the closing line break.
    assert.equal(
      await list(dataDir),
      [
        'liver\tslice\t肝\t肝 SVS\t1200x900\t0.499 µm/px',
        'kidney\tslice\t肾\t肾 TIFF\t1200x900\t0.25 µm/px',
        'skin\tslice\t肾\t皮肤 TIFF\t1200x900\t0.5 µm/px',
        'photo\tslice\t肾\t照片 JPEG\t1200x900\t-',
        'heart\tspecimen\t心\t心 PNG\t1200x900\t-',
        'heart-webp\tspecimen\t心\t心 WebP\t1200x900\t-',
        '',
      ].join('\n'),
    );
  });

  test('the flags override what the file says; image files alone take their name as title', async () => {
    const dataDir = await newDataDir();
    // With no flags the item becomes a slide in the default category, and its key and title are
    // the file name without its extension.
    const plain = await runImport([files.svs, '--data-dir', dataDir]);
    assert.equal(plain.code, 0, plain.out);
    // The flags apply to every file of the run, so both get 0.7 µm per pixel. The folder is the
    // one used just above, so the listing holds the liver as well.
    const flagged = await runImport([
      files.jpeg,
      files.tiff,
      '--module',
      'specimen',
      '--category',
      '大体',
      '--mpp',
      '0.7',
      '--objective',
      '40',
      '--data-dir',
      dataDir,
    ]);
    assert.equal(flagged.code, 0, flagged.out);
    assert.equal(
      await list(dataDir),
      [
        'liver\tslice\t导入的切片 Imported slides\tliver\t1200x900\t0.499 µm/px',
        'photo\tspecimen\t大体\tphoto\t1200x900\t0.7 µm/px',
        'skin\tspecimen\t大体\tskin\t1200x900\t0.7 µm/px',
        '',
      ].join('\n'),
    );
  });
});

describe('a running server sees imports', { skip, timeout: 120_000 }, () => {
  // Both tests below use this one folder and this one running server, so the second starts from
  // what the first left behind.
  let dataDir: string;
  let server: TestServer;
  before(async () => {
    dataDir = await newDataDir();
    // A seeded folder: imports go in beside the demo course.
    server = await startTestServer({ keepDataDir: dataDir, tokenSecret: SECRET });
  });
  after(() => server.close());

  test('new, replaced and removed items show without a restart, each import at addresses of its own', async () => {
    // This local name hides the imported before hook inside the test. The total counts all slides
    // although the page holds a single one.
    const before = await api(server, '/v1/getSliceList?page=1&page_size=1');
    const seededTotal = Number(before.total);
    const seeded = await api(server, '/v1/getSlice/1');
    // The demo course shows a physical pixel size too.
    assert.equal(seeded.objective, 20);
    assert.ok(Number(seeded.mpp) > 0);

    const course = await courseFolder(
      {
        items: [
          {
            file: 'liver.svs',
            key: 'liver',
            module: 'slice',
            category: '新切片',
            title: '肝小叶 first',
          },
        ],
      },
      { 'liver.svs': files.svs },
    );
    assert.equal((await runImport([course, '--data-dir', dataDir])).code, 0);
    // Both titles used in this test contain the keyword, so the same search finds the item before
    // and after it is replaced.
    const added = await api(server, '/v1/getSliceList?page=1&page_size=1&keywords=肝小叶');
    assert.equal(added.total, 1);
    const id = Number((added.list as JsonObject[])[0]?.id);
    assert.equal(
      Number((await api(server, '/v1/getSliceList?page=1&page_size=1')).total),
      seededTotal + 1,
    );
    // Remembered so that the addresses can be compared and fetched again after the replacement.
    const first = await assertServedPicture(server, 'slice', id);

    const again = await courseFolder(
      {
        items: [
          {
            file: 'liver.svs',
            key: 'liver',
            module: 'slice',
            category: '新切片',
            title: '肝小叶 second',
          },
        ],
      },
      { 'liver.svs': files.svs },
    );
    // Same key and same picture, another title: the key decides that this replaces the item
    // instead of adding one.
    const replaced = await runImport([again, '--data-dir', dataDir]);
    assert.match(replaced.out, /0 added, 1 replaced, 0 failed/);
    const found = await api(server, '/v1/getSliceList?page=1&page_size=5&keywords=肝小叶');
    // The item keeps its id through the replacement, so a reference to the slide by id still leads
    // to it.
    assert.deepEqual(
      (found.list as JsonObject[]).map((entry) => [entry.id, entry.title]),
      [[id, '肝小叶 second']],
    );
    // The id stays but the picture's address must not, although the bytes of the source file are
    // the same both times.
    const second = await assertServedPicture(server, 'slice', id);
    assert.notEqual(second.tileSource, first.tileSource);
    // The earlier import's descriptor and tiles are no longer served.
    assert.equal((await fetch(`${server.url}${first.tileSource}`)).status, 404);
    assert.equal((await fetch(`${server.url}${first.tileAddress}`)).status, 404);

    const removed = await runImport(['--remove', 'liver', '--data-dir', dataDir]);
    assert.equal(removed.code, 0, removed.out);
    assert.equal(
      Number((await api(server, '/v1/getSliceList?page=1&page_size=1')).total),
      seededTotal,
    );
    assert.equal((await fetch(`${server.url}${second.tileAddress}`)).status, 404);
    const { body } = await getJson(`${server.url}/api/v1/getSlice/${id}`);
    // Code 1 is the refusal: the id no longer leads to an item.
    assertEnvelope(body, 1);
    const tree = (await api(server, '/v1/getCategory')).list as JsonObject[];
    assert.ok(!tree.some((node) => node.name === '新切片'), 'the emptied category goes');
    assert.equal(await list(dataDir), '');

    // The key went with the first removal, so repeating the command must report it and exit with 1
    // instead of passing silently.
    const unknown = await runImport(['--remove', 'liver', '--data-dir', dataDir]);
    assert.equal(unknown.code, 1);
    assert.match(unknown.out, /no imported item has the key "liver"/);
  });

  test('a start that would seed again refuses to wipe the imports, and says what to do', async () => {
    // The test before this one removed its own item, so this photo is the one imported item that
    // the refusal counts.
    const course = await courseFolder(
      { items: [{ file: 'photo.jpg', module: 'slice', category: '保留', title: '保留的照片' }] },
      { 'photo.jpg': files.jpeg },
    );
    assert.equal((await runImport([course, '--data-dir', dataDir])).code, 0);
    // The folder was seeded with the default settings, and asking for the other seed size would
    // mean seeding anew. The s flag lets the dots run across line breaks in the message.
    await assert.rejects(
      startTestServer({ keepDataDir: dataDir, smallSeed: false }),
      /holds 1 imported item\(s\).*Start the server with --small-seed if that is how/s,
    );
    // Started as it was seeded, the folder is accepted and the import is still there.
    const again = await startTestServer({ keepDataDir: dataDir, tokenSecret: SECRET });
    try {
      assert.ok((await listed(again)).has('保留的照片'));
    } finally {
      await again.close();
    }
  });
});

describe('bad input changes nothing', { skip, timeout: 120_000 }, () => {
  let dataDir: string;
  let listing: string;
  let contents: string[];
  // One good import gives the baseline. After each bad run the listing and the file names must
  // equal these.
  before(async () => {
    dataDir = await newDataDir();
    assert.equal((await runImport([files.jpeg, '--data-dir', dataDir])).code, 0);
    listing = await list(dataDir);
    contents = await filesOf(dataDir);
  });

  // A valid item on which each case changes one thing. Its key, taken from the file name, is
  // "photo", the key already in the folder, so an item wrongly let through would replace that one
  // and show in the listing.
  const item = { file: 'photo.jpg', module: 'slice', category: '坏', title: '坏' };
  // A function because the table is built when the group is declared, while files.jpeg gets its
  // path later, in the before hook.
  const photo = () => ({ 'photo.jpg': files.jpeg });
  const cases: {
    what: string;
    course: () => unknown;
    links?: () => Record<string, string>;
    bytes?: Record<string, Buffer | string>;
    flags?: string[];
    message: RegExp;
  }[] = [
    {
      what: 'a course file that is not JSON',
      course: () => '{ "items": [',
      message: /is not JSON/,
    },
    { what: 'no items', course: () => ({ slides: [] }), message: /"items" is missing/ },
    {
      what: 'an item without a title',
      // JSON.stringify leaves out properties that are undefined, so the written item has no title
      // at all.
      course: () => ({ items: [{ ...item, title: undefined }] }),
      links: photo,
      message: /item 1 \(photo\.jpg\): "title" is missing/,
    },
    {
      what: 'an unknown module',
      course: () => ({ items: [{ ...item, module: 'model' }] }),
      links: photo,
      message: /unknown module "model"/,
    },
    {
      what: 'a duplicate key',
      // Neither item gives a key, so both derive "photo" from the same file name.
      course: () => ({ items: [item, { ...item, title: 'again' }] }),
      links: photo,
      message: /key "photo" is given twice/,
    },
    {
      what: 'a file leaving the folder',
      // Course folders lie beside the fixtures folder, so this path leads to a real picture: the
      // refusal is about where it points, not about a file that cannot be found.
      course: () => ({ items: [{ ...item, file: '../fixtures/photo.jpg' }] }),
      message: /leaves the course folder/,
    },
    {
      what: 'an absolute file name',
      course: () => ({ items: [{ ...item, file: files.jpeg }] }),
      message: /must be relative to the course folder/,
    },
    {
      what: 'a NUL in a file name',
      // The serialised JSON holds the NUL as an escape, so the course file itself parses and the
      // check of the name is what refuses it.
      course: () => ({ items: [{ ...item, file: 'photo.jpg\u0000.png' }] }),
      message: /must not contain NUL/,
    },
    {
      what: 'a key leaving the folder',
      course: () => ({ items: [{ ...item, key: '../../etc' }] }),
      links: photo,
      message: /key "\.\.\/\.\.\/etc" must not name a path/,
    },
    {
      what: 'a category name over 100 characters',
      // 101 is one more than the limit. Each of these characters takes three bytes in UTF-8, so
      // the limit is on characters, not bytes.
      course: () => ({ items: [{ ...item, category: '类'.repeat(101) }] }),
      links: photo,
      message: /"category" is over 100 characters/,
    },
    {
      what: 'a label off the image',
      // x 1300 is beyond the width of 1200, while y 10 would be fine. This needs the picture's
      // size, so the message names the item as failed.
      course: () => ({
        items: [{ ...item, labels: [{ text: '外', entext: 'out', x: 1300, y: 10 }] }],
      }),
      links: photo,
      message:
        /photo \(photo\.jpg\): failed: label 1 \("外"\) at \(1300, 10\) lies outside the 1200 × 900 px image/,
    },
    {
      what: 'not an image',
      course: () => ({ items: [item] }),
      bytes: { 'photo.jpg': 'just some text, no picture' },
      message: /not an image of a supported format/,
    },
    {
      what: 'a zero-byte file',
      course: () => ({ items: [item] }),
      bytes: { 'photo.jpg': '' },
      message: /the file is empty/,
    },
    {
      what: 'an unsupported format',
      // The bytes start with the GIF signature under a .jpg name, so the content and not the
      // extension must decide. latin1 writes one byte for each character.
      course: () => ({ items: [item] }),
      bytes: {
        'photo.jpg': Buffer.from('GIF89a\u0001\u0000\u0001\u0000\u0000\u0000\u0000;', 'latin1'),
      },
      message: /not an image of a supported format/,
    },
    {
      what: 'a truncated JPEG',
      // 'truncated' is a marker that the loop below swaps for the start of a real JPEG. The
      // pattern allows several wordings, since decoders describe a cut file differently.
      course: () => ({ items: [item] }),
      bytes: { 'photo.jpg': 'truncated' },
      message: /photo \(photo\.jpg\): failed: .*(Premature end|truncated|end of)/i,
    },
    {
      what: 'an image over the side limit',
      // The picture itself is good; the lowered limit alone turns it away, as 1200 is more than
      // 1000.
      course: () => ({ items: [item] }),
      links: photo,
      flags: ['--max-side', '1000'],
      message: /1200 × 900 px, over the limit of 1000 px a side/,
    },
  ];
  for (const { what, course, links, bytes, flags = [], message } of cases) {
    test(what, async () => {
      const made = await courseFolder(course(), links?.() ?? {});
      for (const [name, content] of Object.entries(bytes ?? {})) {
        // Cuts the JPEG after 20,000 bytes: its header is whole, so it is recognised as an image
        // and fails when the pixels are read.
        const full =
          content === 'truncated' ? (await readFile(files.jpeg)).subarray(0, 20_000) : content;
        await writeFile(path.join(made, name), full);
      }
      const result = await runImport([made, '--data-dir', dataDir, ...flags]);
      assert.equal(result.code, 1, result.out);
      assert.match(result.out, message);
      // Both are compared, since a failed run could leave files behind without any entry in the
      // listing.
      assert.equal(await list(dataDir), listing);
      assert.deepEqual(await filesOf(dataDir), contents);
    });
  }

  test('a folder of another server version is not imported into, and says what to do', async () => {
    const outdated = await newDataDir();
    const db = new Database(path.join(outdated, 'catalogue.sqlite'));
    // Builds by hand a database that says its seed is complete but carries the schema version '2',
    // so the version is what the importer must object to.
    db.exec(
      "CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT); INSERT INTO meta VALUES ('schemaVersion', '2'), ('seedComplete', '1')",
    );
    db.close();
    const result = await runImport([files.jpeg, '--data-dir', outdated]);
    assert.equal(result.code, 1);
    assert.match(
      result.out,
      /start the course server on it once .* or import into an empty folder/,
    );
    // The database is still the sole file: the importer refused before making any folder of its
    // own.
    assert.deepEqual(await readdir(outdated), ['catalogue.sqlite']);
  });

  test('an item that fails while tiling leaves nothing; the others still go in', async () => {
    // This adds an item to the shared folder, so it has to come after the cases above, which
    // compare with the baseline.
    const made = await courseFolder(
      {
        items: [
          { ...item, key: 'broken', file: 'broken.jpg' },
          { ...item, key: 'fine', title: '好' },
        ],
      },
      photo(),
    );
    await writeFile(
      path.join(made, 'broken.jpg'),
      (await readFile(files.jpeg)).subarray(0, 20_000),
    );
    const result = await runImport([made, '--data-dir', dataDir]);
    // One failed item makes the whole run exit with 1, although the other was added.
    assert.equal(result.code, 1);
    assert.match(result.out, /1 added, 0 replaced, 1 failed/);
    assert.match(await list(dataDir), /^fine\tslice\t坏\t好\t/m);
    assert.doesNotMatch(await list(dataDir), /broken/);
    // Nothing may remain of the failed item, neither under its key nor in the temporary folder
    // used for tiling.
    assert.ok(
      !(await filesOf(dataDir)).some(
        (name) => name.includes('broken') || name.includes('.import-temp'),
      ),
    );
  });
});

describe('killed imports and imports at once', { skip, timeout: 120_000 }, () => {
  for (const point of ['tiled', 'placed', 'writing'] as const) {
    test(`an import killed when ${point} leaves the catalogue as it was; the next start clears its files`, async () => {
      const dataDir = await newDataDir();
      assert.equal((await runImport([files.jpeg, '--data-dir', dataDir])).code, 0);
      const listing = await list(dataDir);
      const contents = await filesOf(dataDir);
      // The variable makes the import report when it reaches the named point, and the callback
      // kills it on that line. That places the kill at a known stage instead of leaving it to
      // timing.
      const killed = await runImport(
        [files.svs, '--data-dir', dataDir],
        { QUENLAR_IMPORT_STOP_AT: point },
        (line, child) => {
          if (line === `import stopped at ${point}`) child.kill('SIGKILL');
        },
      );
      // Ending by the signal shows that the import reached the point; a run that finished by
      // itself would have an exit code instead.
      assert.equal(killed.signal, 'SIGKILL', killed.out);
      assert.equal(await list(dataDir), listing);
      // Makes sure there is something to clear; without leftovers the comparison after the server
      // start would prove nothing.
      assert.notDeepEqual(await filesOf(dataDir), contents, 'the killed import left files');
      // Starting a server on the folder is what clears the leftovers, so the file names are
      // compared again once it has closed.
      const server = await startOn(dataDir);
      try {
        assert.deepEqual([...(await listed(server)).keys()], ['photo']);
      } finally {
        await server.close();
      }
      assert.deepEqual(await filesOf(dataDir), contents);
      // And the folder takes the next import.
      assert.equal((await runImport([files.svs, '--data-dir', dataDir])).code, 0);
    });
  }

  test('an import killed while tiling takes its tiler with it; the catalogue stays as it was', async () => {
    const dataDir = await newDataDir();
    assert.equal((await runImport([files.jpeg, '--data-dir', dataDir])).code, 0);
    const listing = await list(dataDir);
    const contents = await filesOf(dataDir);
    const large = path.join(folder, 'large.tif');
    const big = path.join(folder, 'big.png');
    // 25 times the pixels of the usual pattern, so that tiling lasts long enough to be caught
    // midway.
    await writePattern(big, 6000, 4500);
    await writeTiledTiff(big, large);
    // Progress every 20 ms gives an early line ending in a percentage, and the first such line
    // triggers the kill.
    const killed = await runImport(
      [large, '--data-dir', dataDir],
      { QUENLAR_IMPORT_PROGRESS_MS: '20' },
      (line, child) => {
        if (/: \d+%$/.test(line)) child.kill('SIGKILL');
      },
    );
    assert.equal(killed.signal, 'SIGKILL', killed.out);
    // The tiler is a separate process and may end a moment after its parent, so this polls instead
    // of checking once.
    await until('no process works in the data folder', async () => !(await processesIn(dataDir)));
    // The tiler died with it, midway: it never finished the tile set.
    const temp = path.join(dataDir, '.import-temp');
    const unfinished = await readdir(temp);
    assert.equal(unfinished.length, 1);
    assert.ok(!existsSync(path.join(temp, unfinished[0] ?? '', 'image.dzi')), 'tiling stopped');
    assert.equal(await list(dataDir), listing);
    const server = await startOn(dataDir);
    await server.close();
    assert.deepEqual(await filesOf(dataDir), contents);
  });

  test('two imports at once on one folder both go in, one after the other', async () => {
    const dataDir = await newDataDir();
    const [first, second] = await Promise.all([
      runImport([files.svs, '--data-dir', dataDir]),
      runImport([files.tiffWithResolution, files.jpeg, '--data-dir', dataDir]),
    ]);
    assert.equal(first.code, 0, first.out);
    assert.equal(second.code, 0, second.out);
    // The listing ends in a line break, which leaves an empty last piece; filter(Boolean) drops it
    // before the keys are cut out.
    const keys = (await list(dataDir))
      .split('\n')
      .filter(Boolean)
      .map((line) => line.split('\t')[0]);
    // Which import goes first is left open, so the keys are sorted before they are compared.
    assert.deepEqual(keys.sort(), ['kidney', 'liver', 'photo']);
    const images = await readdir(path.join(dataDir, 'images'));
    // Strips everything up to the last "-r", so a name ending in "-r7" leaves "7". Three different
    // endings show that imports running at once did not share a revision.
    assert.equal(
      new Set(images.map((name) => name.replace(/^.*-r/, ''))).size,
      3,
      'three revisions',
    );
  });
});

describe('without the Debian tools', { skip, timeout: 120_000 }, () => {
  // Nothing on the path: vips and openslide cannot be found; node is started by its path.

  test('plain JPEG, PNG, WebP and TIFF go in through sharp and are served', async () => {
    const dataDir = await newDataDir();
    // The four files have different base names, so their keys do not clash. The scanner file is
    // left out, as it cannot be read this way.
    const result = await runImport(
      [files.jpeg, files.png, files.webp, files.tiffWithResolution, '--data-dir', dataDir],
      { PATH: '/nonexistent' },
    );
    assert.equal(result.code, 0, result.out);
    // Both lines are needed: the first shows that sharp did the work, the second that vips was
    // used for none of the four.
    assert.match(result.out, /tiling with sharp/);
    assert.doesNotMatch(result.out, /tiling with vips/);
    const server = await startOn(dataDir);
    try {
      const slides = await listed(server);
      assert.equal(slides.size, 4);
      for (const id of slides.values()) await assertServedPicture(server, 'slice', id);
      const kidney = await api(server, `/v1/getSlice/${slides.get('kidney')}`);
      // The pixel size from the TIFF's resolution tags must be the same 0.25 that the import with
      // the slide tools gives.
      assert.equal(kidney.mpp, 0.25);
    } finally {
      await server.close();
    }
  });

  test('a truncated JPEG fails through sharp too, and leaves nothing', async () => {
    const dataDir = await newDataDir();
    const truncated = path.join(folder, 'cut.jpg');
    await writeFile(truncated, (await readFile(files.jpeg)).subarray(0, 20_000));
    const result = await runImport([truncated, '--data-dir', dataDir], { PATH: '/nonexistent' });
    assert.equal(result.code, 1);
    assert.match(result.out, /cut \(.*cut\.jpg\): failed: .*(premature end|truncated)/i);
    // filesOf leaves out the database, so an empty list allows the catalogue to have been created
    // but no picture files.
    assert.deepEqual(await filesOf(dataDir), []);
  });

  test('a scanner file says which packages to install, and nothing is written', async () => {
    const dataDir = path.join(folder, 'never-made');
    // The JPEG could go in without the tools, yet it must not: the whole run is refused before the
    // data folder is even created.
    const result = await runImport([files.jpeg, files.svs, '--data-dir', dataDir], {
      PATH: '/nonexistent',
    });
    assert.equal(result.code, 1);
    assert.match(
      result.out,
      /needs Debian's libvips-tools and openslide-tools \(apt-get install libvips-tools openslide-tools\)/,
    );
    assert.ok(!existsSync(dataDir));
  });
});
