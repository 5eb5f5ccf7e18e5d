// Times later starts of `npm start` (web build reused, course already seeded): from launch to
// the printed addresses, over several runs, each stopped with Ctrl+C (SIGINT).
//   PORT=... WEB_PORT=... node scripts/bench-later-start.mjs [runs]
// Run `npm start` once before, so that the build and the seed exist.
import { spawn } from 'node:child_process';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';

import { root } from './ensure-installed.mjs';

const runs = Number(process.argv[2] ?? 5);

function once() {
  return new Promise((done, fail) => {
    const started = performance.now();
    const child = spawn(process.execPath, [join(root, 'scripts', 'start.mjs')], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let text = '';
    let took;
    const watch = (chunk) => {
      text += chunk;
      if (took === undefined && text.includes('Press Ctrl+C to stop.')) {
        took = performance.now() - started;
        child.kill('SIGINT');
      }
    };
    child.stdout.on('data', watch);
    child.stderr.on('data', watch);
    child.on('close', (code) => {
      if (took === undefined || code !== 0) fail(new Error(`start ended (${code}):\n${text}`));
      else if (/Building the web client/.test(text))
        fail(new Error('the web build was not reused'));
      else done(took);
    });
  });
}

const times = [];
for (let i = 0; i < runs; i++) times.push(await once());
times.sort((a, b) => a - b);
const s = (ms) => `${(ms / 1000).toFixed(2)} s`;
console.log(
  `later start to the printed addresses, ${runs} runs: median ${s(times[Math.floor(runs / 2)])}, ` +
    `min ${s(times[0])}, max ${s(times.at(-1))} (${cpus().length} cores, load ${loadavg()
      .map((x) => x.toFixed(1))
      .join(' ')})`,
);
