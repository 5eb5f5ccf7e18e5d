/*
 * Checks the server's small parts by calling them directly, with no HTTP server running. Most
 * cases are plain input and expected output, several built from tables that make one test per row.
 * Two groups need more: the meSpeak test drives a real `HelperPool`, and the static folder tests
 * share a temporary tree that is built before them and removed after.
 */
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { containsPattern } from '../src/db/like-pattern.ts';
import { resolveInside } from '../src/http/static-files.ts';
import { readSettings } from '../src/settings.ts';
import { speechMarkup } from '../src/speech/espeak-ng-engine.ts';
import { HelperPool } from '../src/speech/helper-pool.ts';
import { splitLanguageRuns } from '../src/speech/text-runs.ts';
import { parseWav } from '../src/speech/wav.ts';

describe('LIKE patterns', () => {
  // Wildcards and the backslash itself must come out escaped, inside the two outer % signs that
  // make it a substring search: 100% becomes %100\%%.
  for (const [keywords, pattern] of [
    ['上皮', '%上皮%'],
    ['100%', '%100\\%%'],
    ['a_b', '%a\\_b%'],
    ['c:\\x', '%c:\\\\x%'],
  ] as const) {
    test(`${keywords} → ${pattern}`, () => assert.equal(containsPattern(keywords), pattern));
  }
});

describe('speech text', () => {
  test('splits into Chinese and other runs', () => {
    // The comma is neither letter nor digit, so it joins the Chinese run before it.
    assert.deepEqual(splitLanguageRuns('细胞核,Nucleus'), [
      { chinese: true, text: '细胞核,' },
      { chinese: false, text: 'Nucleus' },
    ]);
    // Both commas first form one non-Chinese run, which the final filter drops for having nothing
    // to speak.
    assert.deepEqual(splitLanguageRuns(',,'), []);
  });

  test('markup escapes the text', () => {
    const markup = speechMarkup('<b>&"</b>细胞');
    assert.ok(!markup.includes('<b>'));
    assert.match(markup, /<voice name="cmn-latn-pinyin">细胞<\/voice>/);
  });

  test('a WAV with a streaming length is read to its end', () => {
    // 44 bytes: 12 for the RIFF header, 24 for the format chunk and 8 for the data chunk's header.
    const header = Buffer.alloc(44);
    header.write('RIFF', 0, 'latin1');
    header.writeUInt32LE(0xffffffff, 4);
    header.write('WAVEfmt ', 8, 'latin1');
    header.writeUInt32LE(16, 16);
    header.writeUInt16LE(1, 20);
    header.writeUInt16LE(1, 22);
    header.writeUInt32LE(22050, 24);
    header.writeUInt32LE(44100, 28);
    header.writeUInt16LE(2, 32);
    header.writeUInt16LE(16, 34);
    header.write('data', 36, 'latin1');
    // Far more than the file holds, so `parseWav` must stop at byte 244: (244 - 44) / 2 gives the
    // 100 samples expected below.
    header.writeUInt32LE(0x7ffff000, 40);
    const samples = Buffer.alloc(200);
    // A nonzero first sample shows that reading starts exactly at byte 44.
    samples.writeInt16LE(1234, 0);
    const audio = parseWav(Buffer.concat([header, samples]));
    assert.equal(audio.sampleRate, 22050);
    assert.equal(audio.samples.length, 100);
    assert.equal(audio.samples[0], 1234);
  });

  test('meSpeak keeps answering past the point where one instance would hang', async () => {
    const pool = new HelperPool('mespeak');
    try {
      for (let i = 0; i < 100; i++) {
        // Multiples of 3 use the English voice and the rest the Chinese one, so the run also
        // switches voices, which wears an instance out sooner.
        const mp3 = await pool.speak(i % 3 ? `第${i}号,number ${i}` : `Goblet cell ${i}`);
        // The clip is a base64 string, and empty audio would give an empty one.
        assert.ok(mp3.length > 100);
      }
    } finally {
      await pool.close();
    }
  });
});

describe('static folders', () => {
  let root: string;
  let outside: string;
  before(async () => {
    // `root` lies one level below this folder, so the secret file really exists at `../secret.txt`
    // and a refusal cannot come from a missing file.
    outside = await mkdtemp(path.join(tmpdir(), 'quenlar-static-'));
    root = path.join(outside, 'public');
    await mkdir(path.join(root, 'sub'), { recursive: true });
    await writeFile(path.join(root, 'sub', 'a.js'), '');
    await writeFile(path.join(outside, 'secret.txt'), 'secret');
    // The link's own path is inside `root`; only following it shows that it leads out.
    await symlink(path.join(outside, 'secret.txt'), path.join(root, 'link.txt'));
  });
  after(() => rm(outside, { recursive: true, force: true }));

  test('a plain path resolves inside', async () => {
    // Compared with the real path, since the system's temporary folder may itself be reached
    // through a symlink.
    assert.equal(await resolveInside(root, 'sub/a.js'), path.join(await realRoot(), 'sub', 'a.js'));
    // An encoded slash is refused even though the file it would name exists inside.
    assert.ok(await resolveInside(root, 'sub%2Fa.js').then((file) => file === undefined));
  });
  // Besides ways out of the folder, the table holds a directory, the root itself, a broken percent
  // sequence and a null byte; each must give undefined rather than throw.
  for (const attempt of [
    '../secret.txt',
    '..%2fsecret.txt',
    'sub/..%2f..%2fsecret.txt',
    '%2e%2e/secret.txt',
    'link.txt',
    'sub',
    '',
    'sub/%E0%A4%A',
    'sub/a.js%00',
  ]) {
    // `root` is still unset while this loop registers the tests, so it may be read only inside the
    // callback.
    test(`refuses "${attempt}"`, async () =>
      assert.equal(await resolveInside(root, attempt), undefined));
  }

  async function realRoot(): Promise<string> {
    const { realpath } = await import('node:fs/promises');
    return realpath(root);
  }
});

describe('settings', () => {
  test('defaults', () => {
    // Environment and flags are passed in, so the machine's own variables cannot change the
    // result.
    const settings = readSettings({}, []);
    assert.equal(settings.host, '127.0.0.1');
    assert.equal(settings.port, 8080);
    assert.equal(settings.catalogueSize, 0);
    assert.equal(settings.catalogueLayout, 'spread');
    assert.match(settings.frameAncestors, /'self'/);
    assert.equal(settings.accessLog, false);
  });

  test('environment and flags', () => {
    // Size and layout are given in both places and the flag must win, 20000 over 5; the two flags
    // also cover the spaced and the "=" form.
    const settings = readSettings(
      { PORT: '9000', CATALOGUE_SIZE: '5', HOST: '0.0.0.0', CATALOGUE_LAYOUT: 'spread' },
      ['--catalogue-size', '20000', '--catalogue-layout=opening'],
    );
    assert.equal(settings.port, 9000);
    assert.equal(settings.catalogueSize, 20000);
    assert.equal(settings.catalogueLayout, 'opening');
    assert.equal(settings.host, '0.0.0.0');
    assert.equal(readSettings({ CATALOGUE_LAYOUT: 'opening' }, []).catalogueLayout, 'opening');
    assert.equal(readSettings({ ACCESS_LOG: '1' }, []).accessLog, true);
    assert.equal(readSettings({}, ['--access-log']).accessLog, true);
  });

  // One bad value per row, so each must be refused by itself; 70000 is above the highest port,
  // 65535.
  for (const env of [
    { PORT: 'x' },
    { PORT: '70000' },
    { CATALOGUE_SIZE: '-1' },
    { SPEECH_ENGINE: 'other' },
    { CATALOGUE_LAYOUT: 'first' },
  ]) {
    test(`refuses ${JSON.stringify(env)}`, () => assert.throws(() => readSettings(env, [])));
  }
});
