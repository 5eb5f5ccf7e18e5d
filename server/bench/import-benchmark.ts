// Prints the importer's tiling time next to plain `vips dzsave` with the same settings on the
// same file, measured side by side in one run, and the peak memory of each; asserts nothing.
// Run: npm run bench:import -w server
//   --rounds N   runs of each on the small file (default 3; the large file runs once each)
//   --keep       keep the generated files (printed) for another look
import { spawn } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { cpus, loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { dzsaveArguments } from '../src/import/tile-source.ts';

const args = process.argv.slice(2);
const roundsAt = args.indexOf('--rounds');
const rounds = roundsAt >= 0 ? Number(args[roundsAt + 1]) : 3;
const SERVER_FOLDER = fileURLToPath(new URL('..', import.meta.url));

interface Measured {
  seconds: number;
  /** What it printed. */
  out: string;
  /** Highest sum of the resident memory of the process and its children, in MB. */
  peakMb: number;
}

async function treeRssKb(root: number): Promise<number> {
  const parents = new Map<number, number>();
  const rss = new Map<number, number>();
  for (const name of await readdir('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = await readFile(`/proc/${name}/stat`, 'utf8');
      // The name in parentheses may hold blanks: the fields after it are counted from ")".
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      parents.set(Number(name), Number(fields[1]));
      // Field 24 of the line (22 after the name) is the resident size in pages.
      rss.set(Number(name), (Number(fields[21]) * 4096) / 1024);
    } catch {
      // ended meanwhile
    }
  }
  const inTree = (pid: number): boolean => {
    for (let at: number | undefined = pid; at && at > 1; at = parents.get(at)) {
      if (at === root) return true;
    }
    return false;
  };
  let total = 0;
  for (const [pid, kb] of rss) if (inTree(pid)) total += kb;
  return total;
}

/** Runs a command, sampling its memory (with its children's) every 100 ms. */
function measure(command: string, commandArgs: string[], cwd = SERVER_FOLDER): Promise<Measured> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const child = spawn(command, commandArgs, { cwd, stdio: ['ignore', 'pipe', 'pipe'] });
    let said = '';
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (said = (said + chunk.toString()).slice(-2000)));
    let peakKb = 0;
    const sampler = setInterval(() => {
      if (child.pid) void treeRssKb(child.pid).then((kb) => (peakKb = Math.max(peakKb, kb)));
    }, 100);
    child.on('error', reject);
    child.on('close', (code) => {
      clearInterval(sampler);
      if (code !== 0) reject(new Error(`${command} failed (${code}): ${said}`));
      else resolve({ seconds: (performance.now() - started) / 1000, out, peakMb: peakKb / 1024 });
    });
  });
}

const vips = (vipsArgs: string[], cwd: string) => measure('vips', vipsArgs, cwd);

async function makeFiles(folder: string) {
  const at = (name: string) => path.join(folder, name);
  // Smooth blobs (noise made larger) compress like tissue does, not like noise.
  await vips(['gaussnoise', at('n.v'), '500', '500', '--mean', '170', '--sigma', '40'], folder);
  await vips(['bandjoin', `${at('n.v')} ${at('n.v')} ${at('n.v')}`, at('rgb.v')], folder);
  await vips(['cast', at('rgb.v'), at('rgb8.v'), 'uchar'], folder);
  await vips(['resize', at('rgb8.v'), at('tile.v'), '8'], folder);
  await vips(['replicate', at('tile.v'), at('wide.v'), '10', '8'], folder);
  await vips(['crop', at('wide.v'), at('large.v'), '0', '0', '40000', '30000'], folder);
  await vips(
    [
      'tiffsave',
      at('large.v'),
      at('large.tif'),
      '--tile',
      '--pyramid',
      '--compression',
      'jpeg',
      '--Q',
      '85',
      '--tile-width',
      '256',
      '--tile-height',
      '256',
      '--bigtiff',
    ],
    folder,
  );
  await vips(['crop', at('wide.v'), at('small.v'), '0', '0', '6000', '4000'], folder);
  await vips(['copy', at('small.v'), `${at('small.jpg')}[Q=90]`], folder);
  for (const name of ['n.v', 'rgb.v', 'rgb8.v', 'tile.v', 'wide.v', 'large.v', 'small.v']) {
    await rm(at(name), { force: true });
  }
  return { large: at('large.tif'), small: at('small.jpg') };
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

async function compare(folder: string, label: string, file: string, times: number) {
  const plain: Measured[] = [];
  const imported: Measured[] = [];
  for (let round = 0; round < times; round++) {
    const out = await mkdtemp(path.join(folder, 'out-'));
    // Alternating, so that a change of the machine's load falls on both.
    plain.push(await vips(dzsaveArguments(file, path.join(out, 'image')), out));
    const dataDir = path.join(out, 'data');
    imported.push(
      await measure(process.execPath, [
        '--import',
        'tsx',
        'src/cli/import.ts',
        file,
        '--data-dir',
        dataDir,
      ]),
    );
    await rm(out, { recursive: true, force: true });
  }
  const plainSeconds = median(plain.map((m) => m.seconds));
  const importSeconds = median(imported.map((m) => m.seconds));
  // The import's own tiling step, as it reports it: the same dzsave, run by the importer.
  const tilingSeconds = median(
    imported.map((m) => Number(/\(tiles ([\d.]+) s\)/.exec(m.out)?.[1])),
  );
  const peak = (runs: Measured[]) => Math.max(...runs.map((m) => m.peakMb)).toFixed(0);
  console.log(
    `${label} (median of ${times}):\n` +
      `  vips dzsave alone       ${plainSeconds.toFixed(2)} s, peak ${peak(plain)} MB\n` +
      `  import, tiling step     ${tilingSeconds.toFixed(2)} s: ${(tilingSeconds / plainSeconds).toFixed(2)}x\n` +
      `  import, whole command   ${importSeconds.toFixed(2)} s (Node's start, checks, thumbnail, ` +
      `database), peak ${peak(imported)} MB with its children`,
  );
}

const folder = await mkdtemp(path.join(tmpdir(), 'quenlar-import-bench-'));
try {
  const [one, five, fifteen] = loadavg();
  console.log(
    `${new Date().toISOString()} · ${cpus().length} cores · load ${[one, five, fifteen].map((n) => (n ?? 0).toFixed(1)).join(' ')}`,
  );
  const made = performance.now();
  const files = await makeFiles(folder);
  console.log(`test files made in ${((performance.now() - made) / 1000).toFixed(0)} s`);
  await compare(folder, '6,000 × 4,000 JPEG', files.small, rounds);
  await compare(folder, '40,000 × 30,000 pyramidal TIFF', files.large, 1);
} finally {
  if (args.includes('--keep')) console.log(`files kept in ${folder}`);
  else await rm(folder, { recursive: true, force: true });
}
