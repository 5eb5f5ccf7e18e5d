import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
let dataDir: string;

before(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'quenlar-root-script-'));
});
after(() => rm(dataDir, { recursive: true, force: true }));

describe('npm run server passes the flags after -- to the server', () => {
  // Each value is refused by the server's own check, which names it: so the flag reached the
  // server with its value, and nothing starts. Should npm keep a flag, the server would start
  // (on a free port, in a temporary folder) and the time-out end the run.
  for (const { flags, message } of [
    {
      flags: ['--catalogue-size', '3x'],
      message: /CATALOGUE_SIZE must be a whole number, not "3x"/,
    },
    { flags: ['--catalogue-size=3x'], message: /CATALOGUE_SIZE must be a whole number, not "3x"/ },
    { flags: ['--catalogue-layout', 'sideways'], message: /CATALOGUE_LAYOUT must be one of/ },
    {
      flags: ['--catalogue-size', '20000', '--catalogue-layout', 'opening', '--port', '70000'],
      message: /PORT must be at most 65535/,
    },
  ]) {
    test(flags.join(' '), () => {
      const result = spawnSync('npm', ['run', '-s', 'server', '--', ...flags], {
        cwd: ROOT,
        env: { ...process.env, PORT: '0', DATA_DIR: dataDir, SMALL_SEED: '1' },
        encoding: 'utf8',
        timeout: 60_000,
      });
      assert.equal(result.status, 1, `${result.stdout}\n${result.stderr}`);
      assert.match(result.stderr, message);
    });
  }
});
