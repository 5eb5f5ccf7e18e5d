/*
 * Runs the root npm scripts as child processes, just as they would be typed, and judges them by
 * exit status and printed text. One temporary folder, made before the first test and removed after
 * the last, is shared by both groups: it is the server's DATA_DIR and also holds the image and
 * data folder of the import. Within the import test the order matters, as the listing reads what
 * the first command stored.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

/**
 * Two levels up from server/test, so the scripts start in the right folder wherever the test run
 * itself was started.
 */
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
      // PORT 0 lets the system pick a free port; in the last case the flag's 70000 must win over
      // it for the expected message to appear.
      const result = spawnSync('npm', ['run', '-s', 'server', '--', ...flags], {
        cwd: ROOT,
        env: { ...process.env, PORT: '0', DATA_DIR: dataDir, SMALL_SEED: '1' },
        encoding: 'utf8',
        timeout: 60_000,
      });
      // A run ended by the time-out has status null, so it fails here too, with its output in the
      // message.
      assert.equal(result.status, 1, `${result.stdout}\n${result.stderr}`);
      assert.match(result.stderr, message);
    });
  }
});

describe('npm run import takes paths from where it is typed', () => {
  test('a relative image file and data folder, then --list, from the root and the workspace', async () => {
    const image = path.join(dataDir, 'stomach.png');
    await sharp({ create: { width: 600, height: 400, channels: 3, background: '#c86e8c' } })
      .png()
      .toFile(image);
    // Relative to ROOT because that is the cwd of the import below.
    const relative = (file: string) => path.relative(ROOT, file);
    const imported = spawnSync(
      'npm',
      [
        'run',
        '-s',
        'import',
        '--',
        relative(image),
        '--data-dir',
        relative(path.join(dataDir, 'data')),
      ],
      { cwd: ROOT, encoding: 'utf8', timeout: 60_000 },
    );
    assert.equal(imported.status, 0, `${imported.stdout}\n${imported.stderr}`);
    assert.match(imported.stdout, /1 added, 0 replaced, 0 failed/);
    // With -w npm runs the script inside the workspace folder, so the data folder is given as an
    // absolute path here.
    const listed = spawnSync(
      'npm',
      [
        'run',
        '-s',
        'import',
        '-w',
        'server',
        '--',
        '--list',
        '--data-dir',
        path.join(dataDir, 'data'),
      ],
      { cwd: ROOT, encoding: 'utf8', timeout: 60_000 },
    );
    // The whole output is compared, so -s is needed above: npm's own header lines would break the
    // match.
    assert.equal(
      listed.stdout,
      'stomach\tslice\t导入的切片 Imported slides\tstomach\t600x400\t-\n',
    );
  });
});
