// Prints the rate of GETs through nginx in front of three replicas, all running and then with
// one of them stopped (SIGSTOP: it still takes connections but answers nothing), as a frozen
// or swapped-out process does. It asserts nothing.
// Run: npm run bench:frozen -w server (needs nginx)
//   --seconds S   length of each load run (default 10)
//   --wait T      nginx's wait for a replica's next bytes (default: the recipe's), e.g. 60s
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { cpus, loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  findNginx,
  freePorts,
  renderNginxConfig,
  startNginx,
  startReplica,
  type Replica,
  type Stoppable,
} from '../../deploy/cluster.mjs';

const args = process.argv.slice(2);
const option = (name: string) => {
  const index = args.indexOf(name);
  return index >= 0 ? args[index + 1] : undefined;
};
const seconds = Number(option('--seconds') ?? 10);
const wait = option('--wait');
const CONNECTIONS = 32;
const LOAD_PROCESSES = 4;
const SERVER_FOLDER = fileURLToPath(new URL('..', import.meta.url));
const PATHS = [
  '/api/v1/getSliceList?page=1&page_size=50',
  '/api/v1/getSlice/1',
  '/api/v1/getCategory',
  '/api/v1/getSpecimenList?page=1&page_size=20',
];

interface Load {
  rate: number;
  p99: number;
  max: number;
  failures: number;
  errors: number;
  timeouts: number;
}

/** autocannon in a process of its own (bench/load.ts), so it does not slow what it measures. */
async function loadProcess(url: string, connections: number): Promise<Load> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/load.ts'], {
    cwd: SERVER_FOLDER,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  child.stdin.end(JSON.stringify({ url, paths: PATHS, connections, seconds }));
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
  await new Promise((resolve) => child.once('exit', resolve));
  return JSON.parse(out) as Load;
}

async function load(url: string): Promise<Load> {
  const runs = await Promise.all(
    Array.from({ length: LOAD_PROCESSES }, () => loadProcess(url, CONNECTIONS / LOAD_PROCESSES)),
  );
  return {
    rate: runs.reduce((sum, run) => sum + run.rate, 0),
    p99: Math.max(...runs.map((run) => run.p99)),
    max: Math.max(...runs.map((run) => run.max)),
    failures: runs.reduce((sum, run) => sum + run.failures, 0),
    errors: runs.reduce((sum, run) => sum + run.errors, 0),
    timeouts: runs.reduce((sum, run) => sum + run.timeouts, 0),
  };
}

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
const replicas: Replica[] = [];
let proxy: Stoppable | undefined;
try {
  const [port = 0, ...replicaPorts] = await freePorts(4);
  replicas.push(
    ...(await Promise.all(
      replicaPorts.map((replicaPort) =>
        startReplica({
          port: replicaPort,
          dataDir: path.join(work, 'data'),
          flags: ['--small-seed'],
          env: { ...process.env, SPEECH_ENGINE: 'none' },
        }),
      ),
    )),
  );
  let config = await renderNginxConfig({
    runDir,
    listen: `127.0.0.1:${port}`,
    replicaPorts,
    accessLog: false,
  });
  if (wait) config = config.replace(/proxy_read_timeout 2s;/, `proxy_read_timeout ${wait};`);
  const url = `http://127.0.0.1:${port}`;
  proxy = await startNginx({ nginxPath, runDir, config, healthUrl: `${url}/api/v1/health` });
  console.log(
    `3 replicas behind nginx (wait for a replica ${wait ?? 'as in the recipe'}), ` +
      `${CONNECTIONS} connections from ${LOAD_PROCESSES} load processes, ${seconds} s each; ` +
      `${new Date().toISOString().slice(0, 10)}, ${cpus().length} cores, load average ` +
      loadavg()
        .map((n) => n.toFixed(1))
        .join(' '),
  );
  console.log(`all three running:      ${figure(await load(url))}`);
  const frozen = replicas[0]!;
  frozen.child.kill('SIGSTOP');
  try {
    console.log(`one stopped (SIGSTOP):  ${figure(await load(url))}`);
  } finally {
    frozen.child.kill('SIGCONT');
  }
} finally {
  await proxy?.stop('SIGQUIT');
  await Promise.all(replicas.map((replica) => replica.stop()));
  for (const folder of [work, runDir]) await rm(folder, { recursive: true, force: true });
}
