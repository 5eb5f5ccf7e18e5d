/*
 * Checks what a server start does with the data folder it finds: seeds an empty one, reuses a
 * seeded one, adds or removes generated slides when the settings change, and copes with one it
 * cannot write. The tests start servers one after another on the same folder, closing each before
 * the next, and compare totals read over HTTP with those of the plain seed. `keepDataDir` stops
 * the helper from deleting the folder on close, so the tests remove their folders themselves.
 * Where process state or file rights matter, they read `/proc` or run the server as a separate
 * process.
 */
import assert from 'node:assert/strict';
import { chmod, mkdir, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { assertEnvelope, type JsonObject } from './helpers/json-shapes.ts';
import {
  OTHER_USER,
  otherUserCannotRun,
  runsAsRoot,
  startServerProcess,
} from './helpers/server-process.ts';
import { getJson, startTestServer } from './helpers/test-server.ts';

let dataDir: string;

before(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'quenlar-data-'));
});
after(() => rm(dataDir, { recursive: true, force: true }));

/**
 * Reads the total of all matching slides, not the length of the page. `query` is appended as it
 * stands, so it must begin with `&` and be encoded already.
 */
async function slideTotal(url: string, query = ''): Promise<number> {
  const { body } = await getJson(`${url}/api/v1/getSliceList?page=1&page_size=10${query}`);
  return Number((assertEnvelope(body, 0).data as JsonObject).total);
}

test('the seed is made once, and the large-catalogue setting adds and removes slides', async () => {
  const first = await startTestServer({ keepDataDir: dataDir });
  const seeded = await slideTotal(first.url);
  await first.close();
  assert.ok(first.logs.some((line) => line.startsWith('Seeding')));

  const large = await startTestServer({ keepDataDir: dataDir, catalogueSize: 500 });
  try {
    assert.ok(
      !large.logs.some((line) => line.startsWith('Seeding')),
      'a later start reuses the seed',
    );
    // Generated slides come on top of the seeded ones and do not replace them.
    assert.equal(await slideTotal(large.url), seeded + 500);
    assert.ok((await slideTotal(large.url, `&keywords=${encodeURIComponent('第499号')}`)) >= 1);
    // At 50 a page, the 500 added slides fill ten pages, so the seeded ones carry the list on to
    // page 11.
    const last = await getJson(`${large.url}/api/v1/getSliceList?page=11&page_size=50`);
    assert.equal((assertEnvelope(last.body, 0).data as JsonObject).page, 11);
  } finally {
    await large.close();
  }

  // Without a catalogue size the generated slides must go again, leaving the seed's own total.
  const back = await startTestServer({ keepDataDir: dataDir });
  try {
    assert.equal(await slideTotal(back.url), seeded);
  } finally {
    await back.close();
  }
});

interface TopCategory {
  id: number;
  count: number;
}

/**
 * Keeps the order of the answer: the layout test takes the last entry as the opening category and
 * compares the others by position.
 */
async function topCategories(url: string): Promise<TopCategory[]> {
  const { body } = await getJson(`${url}/api/v1/getCategory`);
  return ((assertEnvelope(body, 0).data as JsonObject).list as JsonObject[]).map((entry) => ({
    id: Number(entry.id),
    count: Number(entry.count),
  }));
}

test('the generated slides go where the layout setting says, and a new layout regenerates them', async () => {
  // A folder of its own, so that the baseline comes from a fresh seed and not from what the test
  // above left.
  const folder = await mkdtemp(path.join(tmpdir(), 'quenlar-data-'));
  try {
    const plain = await startTestServer({ keepDataDir: folder });
    const seededSlides = await slideTotal(plain.url);
    const seededCounts = await topCategories(plain.url);
    const opening = seededCounts.at(-1)!;
    const openingSlides = await slideTotal(plain.url, `&categoryId=${opening.id}`);
    await plain.close();

    // One folder through every change, so each start must notice what the last one left.
    const starts = [
      { layout: 'opening', size: 600, openingGains: 600, othersGain: false },
      { layout: 'spread', size: 600, openingGains: undefined, othersGain: true },
      { layout: 'opening', size: 450, openingGains: 450, othersGain: false },
      { layout: 'opening', size: 0, openingGains: 0, othersGain: false },
    ] as const;
    // The second start changes only the layout, the third both settings, the last only the size.
    // Each is measured against the plain seed, so leftovers show: 450 slides added to an uncleared
    // 600 would give 1050 more instead of 450.
    for (const start of starts) {
      const server = await startTestServer({
        keepDataDir: folder,
        catalogueSize: start.size,
        catalogueLayout: start.layout,
      });
      try {
        const what = `${start.size} ${start.layout}`;
        assert.equal(await slideTotal(server.url), seededSlides + start.size, what);
        const counts = await topCategories(server.url);
        // The same ids in the same order are what make the comparison by index below valid.
        assert.deepEqual(
          counts.map((c) => c.id),
          seededCounts.map((c) => c.id),
        );
        const last = counts.at(-1)!;
        // The spread layout fixes no number for the last category, so only the exact cases are
        // checked here.
        if (start.openingGains !== undefined) {
          assert.equal(last.count, opening.count + start.openingGains, what);
          // The client's first list is that category's slide list.
          const slides = await slideTotal(server.url, `&categoryId=${last.id}`);
          assert.equal(slides, openingSlides + start.openingGains, what);
        }
        // Leaves out the last category; one other category with more slides than in the seed is
        // enough.
        const othersGained = counts
          .slice(0, -1)
          .some((c, i) => c.count > (seededCounts[i]?.count ?? 0));
        assert.equal(othersGained, start.othersGain, what);
      } finally {
        await server.close();
      }
    }
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
});

/** This process's children that have ended but were never waited for. */
async function defunctChildren(): Promise<string[]> {
  const found: string[] = [];
  for (const name of await readdir('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    // A process may end between the listing and this read. The empty text then yields no parent,
    // `Number(undefined)` is NaN, and the entry is passed over.
    const status = await readFile(`/proc/${name}/status`, 'utf8').catch(() => '');
    const parent = /^PPid:\s+(\d+)$/m.exec(status)?.[1];
    // State Z marks a process that has exited but whose parent has not collected its exit status.
    if (Number(parent) === process.pid && /^State:\s+Z/m.test(status)) {
      found.push(/^Name:\s+(.*)$/m.exec(status)?.[1] ?? name);
    }
  }
  return found;
}

async function threadCount(): Promise<number> {
  const status = await readFile('/proc/self/status', 'utf8');
  return Number(/^Threads:\s+(\d+)$/m.exec(status)?.[1]);
}

test(
  'seeding runs outside the server process and leaves no defunct children',
  { skip: process.platform !== 'linux' && 'needs /proc' },
  async () => {
    const fresh = await mkdtemp(path.join(tmpdir(), 'quenlar-data-'));
    const before = await threadCount();
    let most = before;
    // Samples every 10 ms while the server starts and keeps the peak, since threads may be gone
    // again by the time the start returns.
    const watch = setInterval(() => {
      void threadCount().then((count) => (most = Math.max(most, count)));
    }, 10);
    const server = await startTestServer({ keepDataDir: fresh });
    clearInterval(watch);
    try {
      assert.ok(server.logs.some((line) => line.startsWith('Seeding')));
      // The painters are threads of the seeding process, not of this one.
      assert.ok(most - before <= 4, `${most - before} more threads while seeding`);
      assert.deepEqual(await defunctChildren(), []);
    } finally {
      await server.close();
      await rm(fresh, { recursive: true, force: true });
    }
  },
);

/** Makes a folder and everything in it read-only (`writable`: back as it was). */
async function setWritable(folder: string, writable: boolean): Promise<void> {
  // The recursive listing does not include the folder itself, which is why it gets its own `chmod`
  // at the end.
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  for (const entry of entries) {
    const file = path.join(entry.parentPath ?? entry.path, entry.name);
    // Folders keep their execute bit either way (755 or 555), so they can still be entered and
    // later restored; files get 644 or 444. The read bits for others let another user's server
    // read them.
    await chmod(file, entry.isDirectory() ? (writable ? 0o755 : 0o555) : writable ? 0o644 : 0o444);
  }
  await chmod(folder, writable ? 0o755 : 0o555);
}

test(
  'a data folder that cannot be written is served when complete, and otherwise says what to do',
  { skip: otherUserCannotRun() },
  async (t) => {
    // Root may write anywhere: the server then runs as another user.
    const user = runsAsRoot() ? OTHER_USER : {};
    const parent = await mkdtemp(path.join(tmpdir(), 'quenlar-read-only-'));
    // `mkdtemp` makes a folder that only its owner may enter; the server running as another user
    // has to get through it.
    await chmod(parent, 0o755);
    const complete = path.join(parent, 'complete');
    const empty = path.join(parent, 'empty');
    try {
      // Seeded while still writable and with the small seed, to match the `--small-seed` flag of
      // the processes below.
      const seeding = await startTestServer({ keepDataDir: complete });
      const seeded = await slideTotal(seeding.url);
      await seeding.close();
      await mkdir(empty);
      await setWritable(complete, false);
      await setWritable(empty, false);

      await t.test('a complete folder is served as it is', async () => {
        const server = startServerProcess(
          ['--port', '0', '--data-dir', complete, '--small-seed'],
          {},
          user,
        );
        try {
          // Rejects with the printed lines if the process ends before it listens, so a failed
          // start does not hang the test.
          const url = await server.listening;
          assert.equal(await slideTotal(url), seeded);
          const tile = await fetch(`${url}/api/v1/scene/slice/1/image_files/0/0_0.jpeg`);
          assert.equal(tile.status, 200);
          // Serving a complete folder must not leave a lock file in it.
          assert.ok(!(await readdir(complete)).includes('seeding.lock'));
        } finally {
          await server.stop();
        }
      });

      // The second folder is complete for the plain seed, but 20 generated slides would have to be
      // written to it.
      for (const [what, folder, flags] of [
        ['an empty folder', empty, []],
        ['a folder seeded for other settings', complete, ['--catalogue-size', '20']],
      ] as const) {
        await t.test(`${what} ends the start with what to do`, async () => {
          const server = startServerProcess(
            ['--port', '0', '--data-dir', folder, '--small-seed', ...flags],
            {},
            user,
          );
          assert.equal(await server.ended, 1);
          const said = server.lines.join('\n');
          // Which code the system reports depends on how writing is prevented, so any of the three
          // will do.
          assert.match(said, /cannot be written \((EACCES|EPERM|EROFS)\)/);
          assert.match(said, /Start the server once with the folder writable/);
        });
      }
    } finally {
      // Deleting entries needs write permission on the folders that hold them, so the rights are
      // restored before the removal, also after a failure.
      await setWritable(parent, true);
      await rm(parent, { recursive: true, force: true });
    }
  },
);
