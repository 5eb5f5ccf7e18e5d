// Load from processes of their own (bench/load.ts), so that autocannon does not slow what it
// measures.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

/** What bench/load.ts prints for one run. */
export interface Load {
  rate: number;
  p50: number;
  p99: number;
  max: number;
  failures: number;
  errors: number;
  timeouts: number;
}

export interface LoadRun {
  url: string;
  paths: string[];
  connections: number;
  seconds: number;
  method?: string;
}

const SERVER_FOLDER = fileURLToPath(new URL('..', import.meta.url));

/**
 * One load process. The run goes on standard input: tens of thousands of keyword addresses
 * exceed a command line.
 */
export async function loadProcess(run: LoadRun): Promise<Load> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/load.ts'], {
    cwd: SERVER_FOLDER,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  child.stdin.end(JSON.stringify(run));
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
  await new Promise((resolve) => child.once('exit', resolve));
  return JSON.parse(out) as Load;
}

/**
 * `run.connections` in all, shared among `processes` load processes at once (one of them tops
 * out below what nginx's cache serves): rates and counts add up, latencies are the worst.
 */
export async function spreadLoad(run: LoadRun, processes: number): Promise<Load> {
  const runs = await Promise.all(
    Array.from({ length: processes }, () =>
      loadProcess({ ...run, connections: run.connections / processes }),
    ),
  );
  const sum = (pick: (load: Load) => number) => runs.reduce((total, r) => total + pick(r), 0);
  const worst = (pick: (load: Load) => number) => Math.max(...runs.map(pick));
  return {
    rate: sum((r) => r.rate),
    p50: worst((r) => r.p50),
    p99: worst((r) => r.p99),
    max: worst((r) => r.max),
    failures: sum((r) => r.failures),
    errors: sum((r) => r.errors),
    timeouts: sum((r) => r.timeouts),
  };
}
