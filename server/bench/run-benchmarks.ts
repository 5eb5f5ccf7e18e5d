// Prints figures of the course server next to the figures it had before; it asserts nothing.
// Run: npm run bench -w server
//   --small     use the small test images instead of the full seed (quicker first start)
//   --size N    slides in the large catalogue (default 20000)
//   --seconds S length of each load run (default 4)
//   --search-sizes N,M  slides of the keyword-search runs (default 20000,200000)
//   --search-only       only the first start and the keyword-search runs
// The server, the plain static server and the load each run in a process of their own.
import { spawn, type ChildProcess } from 'node:child_process';
import { readdir, readFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DATABASE_FILE } from '../src/seed/seed-data-folder.ts';
import { isEspeakNgInstalled } from '../src/speech/espeak-ng-engine.ts';
import { distinctKeywords, measureSearch } from './keyword-search.ts';
import { loadProcess, type Load } from './load-run.ts';

const args = process.argv.slice(2);
const option = (name: string, fallback: number) => {
  // The fallback counts only when the flag is absent. Otherwise the argument right after the flag
  // goes through Number, so "--size 5000" gives 5000.
  const index = args.indexOf(name);
  return index >= 0 ? Number(args[index + 1]) : fallback;
};
const smallSeed = args.includes('--small');
const searchOnly = args.includes('--search-only');
const catalogueSize = option('--size', 20000);
const seconds = option('--seconds', 4);
const searchSizesAt = args.indexOf('--search-sizes');
/**
 * Empty pieces go before the conversion because Number('') is 0 and would add a run of zero
 * slides: "20000,,5000" becomes [20000, 5000]. An empty list leaves out the keyword runs
 * altogether.
 */
const searchSizes = (searchSizesAt >= 0 ? (args[searchSizesAt + 1] ?? '') : '20000,200000')
  .split(',')
  .filter((size) => size !== '')
  .map(Number);
const CONNECTIONS = 32;
/**
 * Working folder of the child processes, one level above this module. Entries such as src/main.ts
 * and bench/plain-static-server.ts are given relative to it.
 */
const SERVER_FOLDER = fileURLToPath(new URL('..', import.meta.url));

/**
 * A child process that has printed its address. The lines array goes on growing after that, as the
 * stdout listener stays attached.
 */
interface Started {
  child: ChildProcess;
  url: string;
  lines: string[];
}

/** Starts a TypeScript entry of this package and waits for the line that gives its address. */
function startProcess(
  entry: string,
  entryArgs: string[],
  addressOf: (line: string) => string | undefined,
  env: NodeJS.ProcessEnv = process.env,
): Promise<Started> {
  // A promise settles once, so the first address line wins. An exit before it rejects with what
  // was printed so far, while the exit after a normal stop changes nothing.
  return new Promise((resolve, reject) => {
    // Node is spawned directly, without a shell or npm between, so child.pid is the process whose
    // memory residentMb reads and the one that gets the signal from stop.
    const child = spawn(process.execPath, ['--import', 'tsx', entry, ...entryArgs], {
      cwd: SERVER_FOLDER,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const lines: string[] = [];
    let buffered = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      // A chunk can end in the middle of a line, so the unfinished tail waits for the next one:
      // "listening 40" and then "81\n" give the single line "listening 4081".
      buffered += chunk.toString('utf8');
      const parts = buffered.split('\n');
      buffered = parts.pop() ?? '';
      for (const line of parts) {
        lines.push(line);
        const url = addressOf(line);
        if (url) resolve({ child, url, lines });
      }
    });
    // stderr is a pipe, so it has to be drained even though its text is not used. A child that
    // fills an unread pipe would block on writing.
    child.stderr?.resume();
    child.once('exit', (code) =>
      reject(new Error(`${entry} ended with ${code}: ${lines.join('\n')}`)),
    );
  });
}

/**
 * Port 0 lets the system pick a free port, so servers can run side by side; the address is then
 * taken from the server's own "listening on" line. The engine reaches the server through its
 * environment, not through a flag.
 */
function startCourseServer(dataDir: string, size: number, engine = 'auto') {
  const flags = ['--port', '0', '--data-dir', dataDir, '--catalogue-size', String(size)];
  if (smallSeed) flags.push('--small-seed');
  return startProcess('src/main.ts', flags, (line) => /listening on (http:\S+)/.exec(line)?.[1], {
    ...process.env,
    SPEECH_ENGINE: engine,
  });
}

async function stop(started: Started): Promise<void> {
  // An ended child does not emit "exit" again, so waiting for it would hang. A normal end sets
  // exitCode and an end by signal sets signalCode, hence both checks. They also let the final
  // cleanup call stop on processes that were stopped earlier.
  if (started.child.exitCode !== null || started.child.signalCode !== null) return;
  // The listener is attached before the signal is sent, so the exit cannot be missed.
  const ended = new Promise((resolve) => started.child.once('exit', resolve));
  started.child.kill('SIGTERM');
  await ended;
}

/**
 * Reads the kernel's figure from /proc, so this needs Linux. VmRSS is given in kB: 109568 becomes
 * 107 MB.
 */
async function residentMb(pid: number | undefined): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  return Number(/^VmRSS:\s+(\d+)/m.exec(status)?.[1]) / 1024;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const load = (url: string, paths: string[], method = 'GET', connections = CONNECTIONS) =>
  loadProcess({ url, paths, connections, seconds, method });

/**
 * The body is read to its end before the clock stops, so the time covers the whole answer and not
 * just its headers. Nanoseconds divided by 1e6 give milliseconds.
 */
async function timed(url: string, method = 'GET'): Promise<number> {
  const started = process.hrtime.bigint();
  const response = await fetch(url, { method });
  await response.arrayBuffer();
  return Number(process.hrtime.bigint() - started) / 1e6;
}

/**
 * Sends one request at a time, so no request waits behind another of its own. The paths are taken
 * in turn: 200 rounds over two paths ask for each 100 times, and the mean covers both.
 */
async function sequential(label: string, base: string, paths: string[], rounds: number) {
  let total = 0;
  for (let i = 0; i < rounds; i++) total += await timed(`${base}${paths[i % paths.length]}`);
  row(label, `${(total / rounds).toFixed(2)} ms per request`, `${rounds} sequential`);
}

/**
 * The last column is free text: an earlier figure written into the code, a goal or a note. None of
 * the "before" figures is measured in this run.
 */
function row(label: string, figure: string, before = ''): void {
  console.log(`${label.padEnd(46)} ${figure.padEnd(30)} ${before}`);
}

const perSecond = (value: number) => `${Math.round(value).toLocaleString('en')} req/s`;
const mb = (value: number) => `${value.toFixed(0)} MB`;

/**
 * Keyword search: each new keyword costs server time on the thread that answers everyone.
 * Another client's list page while one client floods the server with distinct keywords,
 * beside the same while it floods it with one plain list page.
 */
async function keywordSearchFigures(): Promise<void> {
  const victim = ['/api/v1/getSliceList?page=2&page_size=50'];
  // Both loads run together against one server: the victim on a single connection, the flood on
  // the default 32. The results come back in that order.
  const flood = (base: string, paths: string[]) =>
    Promise.all([load(base, victim, 'GET', 1), load(base, paths)]);
  for (const size of searchSizes) {
    console.log(`keyword search, ${size.toLocaleString('en')} generated slides`);
    const started = process.hrtime.bigint();
    // Uses the data folder declared further down, which works because this function is called only
    // after that line has run. Each size gets a server of its own on that same folder.
    const searching = await startCourseServer(dataDir, size);
    running.push(searching);
    row(
      '  start (adding the slides, making the index)',
      `${(Number(process.hrtime.bigint() - started) / 1e9).toFixed(1)} s`,
    );
    row('  resident memory then', mb(await residentMb(searching.child.pid)));
    const file = path.join(dataDir, DATABASE_FILE);
    // The keywords come from the database file the server has just prepared. The first 3,000 are
    // measured on that file directly, without HTTP; the whole list then feeds the flood.
    const keywords = distinctKeywords(file, 60_000);
    const figures = measureSearch(file, keywords.slice(0, 3000));
    row(
      '  index of the slides, made in',
      `${figures.buildMs.toFixed(0)} ms`,
      `${figures.items.toLocaleString('en')} rows, heap +${figures.heapMb.toFixed(0)} MB`,
    );
    row(
      '  new keyword, server time p50 / p99',
      `${figures.p50.toFixed(3)} / ${figures.p99.toFixed(3)} ms`,
      'goal at most 2 ms',
    );
    row(
      '  slowest of 3,000 new keywords',
      `${figures.max.toFixed(2)} ms`,
      JSON.stringify(figures.slowest),
    );
    row('  the LIKE query before, same keywords', `${figures.likeMs.toFixed(2)} ms per request`);
    const keywordPaths = keywords.map(
      (keyword) =>
        `/api/v1/getSliceList?page=1&page_size=50&keywords=${encodeURIComponent(keyword)}`,
    );
    const [calmVictim] = [await load(searching.url, victim, 'GET', 1)];
    // The control run: the same number of connections, but with one plain list page. Comparing
    // with it, rather than with the calm run, separates the cost of new keywords from the cost of
    // being flooded at all.
    const [listVictim, listFlood] = await flood(searching.url, [
      '/api/v1/getSliceList?page=1&page_size=50',
    ]);
    const [keywordVictim, keywordFlood] = await flood(searching.url, keywordPaths);
    const latency = (run: Load) => `p50 ${run.p50} ms, p99 ${run.p99} ms`;
    row("  another client's list, no flood", latency(calmVictim));
    row(
      '  ... while one list page floods',
      latency(listVictim),
      `flood ${perSecond(listFlood.rate)}`,
    );
    row(
      '  ... while distinct keywords flood',
      latency(keywordVictim),
      `flood ${perSecond(keywordFlood.rate)}, ${keywords.length.toLocaleString('en')} keywords`,
    );
    // Both figures are the victim's latencies: a p50 of 12 ms under keywords against 8 ms under
    // the list page prints 1.50x.
    row(
      '  keyword flood / list flood',
      `p50 ${(keywordVictim.p50 / listVictim.p50).toFixed(2)}x, p99 ${(keywordVictim.p99 / listVictim.p99).toFixed(2)}x`,
      'goal p50 within 2x, p99 within 3x',
    );
    const runs = [calmVictim, listVictim, listFlood, keywordVictim, keywordFlood];
    row(
      '  failed answers',
      String(runs.reduce((n, run) => n + run.failures, 0)),
      `of which time-outs ${runs.reduce((n, run) => n + run.timeouts, 0)}, errors ${runs.reduce((n, run) => n + run.errors, 0)}`,
    );
    row('  resident memory after the floods', mb(await residentMb(searching.child.pid)));
    await stop(searching);
  }
}

/**
 * All course servers below share this folder. It starts empty, so the first start has to seed it
 * and the later ones find it seeded; the order of the starts is therefore part of what is
 * measured.
 */
const dataDir = await mkdtemp(path.join(tmpdir(), 'quenlar-bench-'));
/**
 * What the final cleanup has to stop if a step throws. Entries stay in the list after a normal
 * stop.
 */
const running: Started[] = [];
try {
  console.log(
    `Quenlar course server benchmark: ${smallSeed ? 'small' : 'full'} seed, ` +
      `${catalogueSize} generated slides, ${CONNECTIONS} connections, ${seconds} s per load run`,
  );
  row('', 'now', 'before');

  // A first start seeds in its own process; the server should then idle like a restarted one.
  let started = process.hrtime.bigint();
  const first = await startCourseServer(dataDir, 0);
  const firstTook = Number(process.hrtime.bigint() - started) / 1e9;
  // The same two seconds pass before the reading after the restart, so the two memory figures are
  // taken at the same age of the server.
  await pause(2000);
  const afterSeeding = await residentMb(first.child.pid);
  await stop(first);
  row('first start (seeding)', `${firstTook.toFixed(1)} s`);
  row('resident memory after seeding', mb(afterSeeding), '570-780 MB (restart: 107 MB)');
  // The first start stays outside this condition because the keyword runs need the seeded folder
  // too.
  if (!searchOnly) {
    started = process.hrtime.bigint();
    const restarted = await startCourseServer(dataDir, 0);
    const restartTook = Number(process.hrtime.bigint() - started) / 1e9;
    await pause(2000);
    row('later start', `${restartTook.toFixed(1)} s`);
    row('resident memory after a restart', mb(await residentMb(restarted.child.pid)), '107 MB');
    await stop(restarted);

    started = process.hrtime.bigint();
    // This server stays up until the end of the block and answers the list, tile, sequential and
    // burst runs, so its last memory reading covers all of them.
    const server = await startCourseServer(dataDir, catalogueSize);
    running.push(server);
    const laterTook = Number(process.hrtime.bigint() - started) / 1e9;
    await pause(1000);
    row(`start adding ${catalogueSize} generated slides`, `${laterTook.toFixed(1)} s`);
    row('  resident memory then', mb(await residentMb(server.child.pid)));

    // Tiles of one slide at its deepest levels, as a viewer fetches them.
    const tileRoot = path.join(dataDir, 'images', 'slice-01');
    // Names that are not whole numbers drop out. The sort compares numbers because as text "9"
    // would come above "12"; the two highest levels are then used.
    const levels = (await readdir(path.join(tileRoot, 'image_files')))
      .map(Number)
      .filter((level) => Number.isInteger(level))
      .sort((a, b) => b - a);
    const tiles: string[] = [];
    for (const level of levels.slice(0, 2)) {
      for (const name of await readdir(path.join(tileRoot, 'image_files', String(level)))) {
        // Kept relative so that both servers can be asked for the same files, each with its own
        // prefix.
        if (name.endsWith('.jpeg')) tiles.push(`image_files/${level}/${name}`);
      }
    }
    // The highest level was listed first, so with 200 or more tiles there the sample comes from
    // that level alone.
    const sample = tiles.slice(0, 200);
    // The root is the slide's folder, so "/image_files/..." resolves directly below it. A line
    // without a port yields undefined and the wait goes on.
    const plain = await startProcess('bench/plain-static-server.ts', [tileRoot], (line) => {
      const port = /^listening (\d+)$/.exec(line)?.[1];
      return port && `http://127.0.0.1:${port}`;
    });
    running.push(plain);

    const listPaths = [
      '/api/v1/getSliceList?page=1&page_size=50',
      '/api/v1/getSliceList?page=2&page_size=50',
      '/api/v1/getSliceList?page=1&page_size=50&categoryId=1',
    ];
    const list = await load(server.url, listPaths);
    row(
      `list, ${CONNECTIONS} connections`,
      `${perSecond(list.rate)}, p99 ${list.p99} ms`,
      'about 2k req/s',
    );

    // Alternating runs on the same files; the best of each counts, as the machine is shared.
    const courseTiles: Load[] = [];
    const plainTiles: Load[] = [];
    for (let round = 0; round < 3; round++) {
      courseTiles.push(
        await load(
          server.url,
          sample.map((tile) => `/api/v1/scene/slice/1/${tile}`),
        ),
      );
      plainTiles.push(
        await load(
          plain.url,
          sample.map((tile) => `/${tile}`),
        ),
      );
    }
    // Picks the run with the highest rate, and its p99 comes from that same run: rates of 9000,
    // 9400 and 9100 give the second.
    const best = (runs: Load[]) => runs.reduce((a, b) => (b.rate > a.rate ? b : a));
    const course = best(courseTiles);
    const yardstick = best(plainTiles);
    row(
      `tiles, ${CONNECTIONS} connections (${sample.length} files)`,
      `${perSecond(course.rate)}, p99 ${course.p99} ms`,
    );
    row(
      'plain node:http static server, same files',
      `${perSecond(yardstick.rate)}, p99 ${yardstick.p99} ms`,
    );
    // Above 1 the course server is the faster: 8100 against 9000 req/s prints 0.90x.
    row(
      'tile rate / plain static server',
      `${(course.rate / yardstick.rate).toFixed(2)}x`,
      '0.43x (goal at least 0.9x)',
    );
    console.log(
      `  runs: tiles ${courseTiles.map((r) => Math.round(r.rate)).join(', ')}; ` +
        `plain ${plainTiles.map((r) => Math.round(r.rate)).join(', ')} req/s` +
        `; failed answers ${[...courseTiles, ...plainTiles].reduce((n, r) => n + r.failures, 0)}`,
    );
    await stop(plain);

    await sequential('category tree', server.url, ['/api/v1/getCategory'], 200);
    await sequential(
      'slide detail',
      server.url,
      ['/api/v1/getSlice/1', '/api/v1/getSlice/25'],
      200,
    );
    await sequential(
      'slide list, keywords',
      server.url,
      [`/api/v1/getSliceList?page=1&page_size=50&keywords=${encodeURIComponent('上皮')}`],
      100,
    );

    // Speech: each engine in a fresh server, so that its first call starts the engine.
    const engines = (await isEspeakNgInstalled()) ? ['espeak-ng', 'mespeak'] : ['mespeak'];
    for (const engine of engines) {
      const speaking = await startCourseServer(dataDir, 0, engine);
      running.push(speaking);
      const speech = (text: string) =>
        timed(`${speaking.url}/api/v1/text2audio?text=${encodeURIComponent(text)}`, 'POST');
      const firstCall = await speech('细胞核,Nucleus');
      let fresh = 0;
      // The number in each text makes all twenty differ, so none repeats an earlier one.
      for (let i = 0; i < 20; i++) fresh += await speech(`杯状细胞${i},Goblet cell ${i}`);
      let repeat = 0;
      // Exactly the text the loop above sent for i = 3, so even the first of these 200 calls is a
      // repeat. Changing one text without the other would break that.
      for (let i = 0; i < 200; i++) repeat += await speech('杯状细胞3,Goblet cell 3');
      row(`speech (${engine}), first call`, `${firstCall.toFixed(0)} ms`);
      row(`speech (${engine}), new text`, `${(fresh / 20).toFixed(1)} ms`);
      row(`speech (${engine}), cached repeat`, `${(repeat / 200).toFixed(2)} ms`, 'about 2.5 ms');
      await stop(speaking);
    }

    // The catalogue while 64 long texts arrive at once: the queue takes a few, refuses the rest.
    const texts = Array.from({ length: 64 }, (_, i) => `第${i}号${'细胞核'.repeat(60)}`);
    // Not awaited here on purpose: the requests have to be under way while the list load below
    // runs. Awaiting them first would measure the list on a server that is quiet again.
    const burst = Promise.all(
      texts.map(async (text) => {
        const response = await fetch(
          `${server.url}/api/v1/text2audio?text=${encodeURIComponent(text)}`,
          { method: 'POST' },
        );
        return ((await response.json()) as { code: number }).code;
      }),
    );
    const busyList = await load(server.url, listPaths);
    const codes = await burst;
    row(
      'list during a burst of 64 long speech texts',
      `${perSecond(busyList.rate)}, p99 ${busyList.p99} ms`,
      'up to 50 s per answer',
    );
    // Code 0 counts as spoken and any other code as refused.
    row(
      '  speech answers in that burst',
      `${codes.filter((code) => code === 0).length} spoken, ` +
        `${codes.filter((code) => code !== 0).length} refused`,
    );
    await pause(1000);
    row('resident memory after the load', mb(await residentMb(server.child.pid)));
    await stop(server);
  }
  // Runs with or without --search-only, and after the block's servers have been stopped, so they
  // do not compete with it for the machine.
  await keywordSearchFigures();
} finally {
  // The processes end before their data folder is removed, so no server is still using it.
  for (const started of running) await stop(started);
  await rm(dataDir, { recursive: true, force: true });
}
