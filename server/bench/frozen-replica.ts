// Prints the rate of GETs through nginx in front of three replicas, all running and then with
// one of them stopped (SIGSTOP: it still takes connections but answers nothing), as a frozen
// or swapped-out process does. It asserts nothing.
// Run: npm run bench:frozen -w server (needs nginx)
//   --seconds S   length of each load run (default 10)
//   --wait T      nginx's wait for a replica's next bytes (default: the recipe's), e.g. 60s
import { mkdtemp, rm } from 'node:fs/promises';
import { cpus, loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { findNginx, freePorts, startCluster, type Cluster } from '../../deploy/cluster.mjs';
import { spreadLoad, type Load } from './load-run.ts';

const args = process.argv.slice(2);
const option = (name: string) => {
  const index = args.indexOf(name);
  return index >= 0 ? args[index + 1] : undefined;
};
const seconds = Number(option('--seconds') ?? 10);
const wait = option('--wait');
const CONNECTIONS = 32;
const LOAD_PROCESSES = 4;
const PATHS = [
  '/api/v1/getSliceList?page=1&page_size=50',
  '/api/v1/getSlice/1',
  '/api/v1/getCategory',
  '/api/v1/getSpecimenList?page=1&page_size=20',
];

const load = (url: string) =>
  spreadLoad({ url, paths: PATHS, connections: CONNECTIONS, seconds }, LOAD_PROCESSES);

// autocannon counts a request still under way when a run ends as an error.
const figure = ({ rate, p99, max, failures, errors, timeouts }: Load) =>
  `${Math.round(rate).toLocaleString('en')}/s, p99 ${p99} ms, slowest ${max} ms, ` +
  `${failures - errors - timeouts} not 2xx, ${errors} errors, ${timeouts} timed out (10 s)`;

const nginxPath = findNginx();
if (!nginxPath) {
  console.error('nginx is not installed: apt-get install nginx (or set NGINX_PATH)');
  process.exit(1);
}
const work = await mkdtemp(path.join(tmpdir(), 'quenlar-frozen-bench-'));
const runDir = await mkdtemp(path.join(tmpdir(), 'quenlar-nginx-'));
let cluster: Cluster | undefined;
try {
  const [port = 0, ...replicaPorts] = await freePorts(4);
  cluster = await startCluster({
    replicas: replicaPorts.length,
    port,
    replicaPorts,
    dataDir: path.join(work, 'data'),
    runDir,
    nginxPath,
    env: { ...process.env, SPEECH_ENGINE: 'none' },
    flags: ['--small-seed'],
    nginx: { accessLog: false, readTimeout: wait },
  });
  const { url } = cluster;
  console.log(
    `3 replicas behind nginx (wait for a replica ${wait ?? 'as in the recipe'}), ` +
      `${CONNECTIONS} connections from ${LOAD_PROCESSES} load processes, ${seconds} s each; ` +
      `${new Date().toISOString().slice(0, 10)}, ${cpus().length} cores, load average ` +
      loadavg()
        .map((n) => n.toFixed(1))
        .join(' '),
  );
  console.log(`all three running:      ${figure(await load(url))}`);
  const frozen = cluster.replicas[0]!;
  frozen.child.kill('SIGSTOP');
  try {
    console.log(`one stopped (SIGSTOP):  ${figure(await load(url))}`);
  } finally {
    frozen.child.kill('SIGCONT');
  }
} finally {
  await cluster?.stop();
  for (const folder of [work, runDir]) await rm(folder, { recursive: true, force: true });
}
