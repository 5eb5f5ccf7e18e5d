// Prints, side by side, the course server straight and behind nginx (deploy/): tiles through
// the proxy's cache against one replica, the list page with one, two and four replicas behind
// the proxy, and speech when many clients ask at once. It asserts nothing.
// Run: npm run bench:proxy -w server (needs nginx)
//   --small     the small test images instead of the full seed (quicker first start)
//   --size N    slides in the large catalogue (default 20000)
//   --seconds S length of each load run (default 5)
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { cpus, loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import {
  findNginx,
  freePorts,
  renderNginxConfig,
  startNginx,
  startReplica,
  type Replica,
  type Stoppable,
} from '../../deploy/cluster.mjs';
import { spreadLoad, type Load } from './load-run.ts';

const args = process.argv.slice(2);
const option = (name: string, fallback: number) => {
  const index = args.indexOf(name);
  return index >= 0 ? Number(args[index + 1]) : fallback;
};
const smallSeed = args.includes('--small');
const catalogueSize = option('--size', 20000);
const seconds = option('--seconds', 5);
const CONNECTIONS = 32;
/** One autocannon process tops out below what nginx's cache serves: share the connections. */
const LOAD_PROCESSES = 4;
const SPEECH_CLIENTS = 128;

const load = (url: string, paths: string[]) =>
  spreadLoad({ url, paths, connections: CONNECTIONS, seconds }, LOAD_PROCESSES);

/** The better of two runs: the machine is shared, and a slow moment is not the server. */
async function bestOf(url: string, paths: string[]): Promise<Load> {
  const first = await load(url, paths);
  const second = await load(url, paths);
  return second.rate > first.rate ? second : first;
}

const perSecond = (value: number) => `${Math.round(value).toLocaleString('en')}/s`;
const figure = (run: Load) =>
  `${perSecond(run.rate)}, p99 ${run.p99} ms${run.failures ? `, ${run.failures} failed` : ''}`;
function row(label: string, ...cells: string[]): void {
  console.log(`${label.padEnd(34)} ${cells.map((cell) => cell.padEnd(34)).join(' ')}`.trimEnd());
}

interface SpeechTally {
  spoken: number;
  busyFromServer: number;
  busyFromProxy: number;
  other: number;
}

/** Many clients ask for different texts at once; every answer must be an envelope. */
async function speechBurst(url: string, round: number): Promise<SpeechTally> {
  const tally: SpeechTally = { spoken: 0, busyFromServer: 0, busyFromProxy: 0, other: 0 };
  await Promise.all(
    Array.from({ length: SPEECH_CLIENTS }, async (_, i) => {
      const text = `第${round}轮${i}号 ${'细胞核'.repeat(20)}`;
      try {
        const response = await fetch(`${url}/api/v1/text2audio?text=${encodeURIComponent(text)}`, {
          method: 'POST',
        });
        const type = response.headers.get('content-type') ?? '';
        const body = type.startsWith('application/json')
          ? ((await response.json()) as { code: number; msg: string })
          : undefined;
        if (response.status === 200 && body?.code === 0) tally.spoken++;
        else if (response.status === 200 && body?.code === 1 && /server busy/.test(body.msg)) {
          // The server's own answers carry nosniff; the proxy's copy of it does not.
          if (response.headers.get('x-content-type-options')) tally.busyFromServer++;
          else tally.busyFromProxy++;
        } else tally.other++;
      } catch {
        tally.other++;
      }
    }),
  );
  return tally;
}

const speechFigure = (t: SpeechTally) =>
  `${t.spoken} spoken, ${t.busyFromServer + t.busyFromProxy} busy` +
  (t.busyFromProxy ? ` (${t.busyFromProxy} by nginx)` : '') +
  `, ${t.other} other`;

const nginxPath = findNginx();
if (!nginxPath) {
  console.error('nginx is not installed: apt-get install nginx (or set NGINX_PATH)');
  process.exit(1);
}
const work = await mkdtemp(path.join(tmpdir(), 'quenlar-proxy-bench-'));
const dataDir = path.join(work, 'data');
const replicas: Replica[] = [];
const proxies: Stoppable[] = [];
const nginxFolders: string[] = [];
try {
  console.log(
    `Quenlar behind nginx: ${smallSeed ? 'small' : 'full'} seed, ${catalogueSize} generated ` +
      `slides, ${CONNECTIONS} connections from ${LOAD_PROCESSES} load processes, ` +
      `best of 2 runs of ${seconds} s; ` +
      `${new Date().toISOString().slice(0, 10)}, ${cpus().length} cores, ` +
      `load average ${loadavg()
        .map((n) => n.toFixed(1))
        .join(' ')}`,
  );
  const ports = await freePorts(4 + 4);
  const replicaPorts = ports.slice(0, 4);
  const flags = ['--catalogue-size', String(catalogueSize), ...(smallSeed ? ['--small-seed'] : [])];
  const started = Date.now();
  // All four at once on the empty folder: one seeds, the others wait for it.
  replicas.push(
    ...(await Promise.all(replicaPorts.map((port) => startReplica({ port, dataDir, flags })))),
  );
  console.log(
    `4 replicas ready on one new data folder in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );

  /** nginx in front of the first `count` replicas, on its own port and folder. */
  const proxyFor = async (count: number, port: number) => {
    const runDir = await mkdtemp(path.join(tmpdir(), 'quenlar-nginx-'));
    nginxFolders.push(runDir);
    const config = await renderNginxConfig({
      runDir,
      listen: `127.0.0.1:${port}`,
      replicaPorts: replicaPorts.slice(0, count),
      accessLog: false,
    });
    const url = `http://127.0.0.1:${port}`;
    proxies.push(
      await startNginx({ nginxPath, runDir, config, healthUrl: `${url}/api/v1/health` }),
    );
    return url;
  };
  const [one, two, four] = [
    await proxyFor(1, ports[4]!),
    await proxyFor(2, ports[5]!),
    await proxyFor(4, ports[6]!),
  ];
  const direct = replicas[0]!.url;

  // Tiles of one slide at its two deepest levels, as a viewer fetches them.
  const tileRoot = path.join(dataDir, 'images', 'slice-01', 'image_files');
  const levels = (await readdir(tileRoot))
    .map(Number)
    .filter(Number.isInteger)
    .sort((a, b) => b - a);
  const tiles: string[] = [];
  for (const level of levels.slice(0, 2)) {
    for (const name of await readdir(path.join(tileRoot, String(level)))) {
      if (name.endsWith('.jpeg')) tiles.push(`/api/v1/scene/slice/1/image_files/${level}/${name}`);
    }
  }
  const tilePaths = tiles.slice(0, 200);
  const listPaths = [
    '/api/v1/getSliceList?page=1&page_size=50',
    '/api/v1/getSliceList?page=2&page_size=50',
    '/api/v1/getSliceList?page=1&page_size=50&categoryId=1',
  ];

  console.log('');
  row('', 'straight from one replica', 'through nginx');
  await load(four, tilePaths); // fills the cache
  const tileDirect = await bestOf(direct, tilePaths);
  const tileCached = await bestOf(four, tilePaths);
  row(`tiles (${tilePaths.length} files)`, figure(tileDirect), `${figure(tileCached)} (cache)`);
  const listDirect = await bestOf(direct, listPaths);
  row('list page, one replica', figure(listDirect), figure(await bestOf(one, listPaths)));
  row('list page, two replicas', '', figure(await bestOf(two, listPaths)));
  const listFour = await bestOf(four, listPaths);
  row('list page, four replicas', '', figure(listFour));
  row(
    `speech, ${SPEECH_CLIENTS} clients at once`,
    speechFigure(await speechBurst(direct, 1)),
    `${speechFigure(await speechBurst(four, 2))} (4 replicas)`,
  );
  console.log(
    '  "other" counts answers that are not the envelope (proxy error pages, failed requests).',
  );
  console.log(
    `  load average after the runs: ${loadavg()
      .map((n) => n.toFixed(1))
      .join(' ')}`,
  );
} finally {
  await Promise.all(proxies.map((proxy) => proxy.stop('SIGQUIT')));
  await Promise.all(replicas.map((replica) => replica.stop()));
  for (const folder of [work, ...nginxFolders]) await rm(folder, { recursive: true, force: true });
}
