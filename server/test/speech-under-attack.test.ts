/*
 * Puts the text2audio route under three kinds of stress: texts shaped like command-line options,
 * 64 long requests at once, and a helper process killed while a request is pending. Each group
 * starts its own test server in `before` and closes it in `after`. `speak` posts a text and hands
 * back the envelope whether it reports success or failure, so the tests judge `code` and `msg`
 * themselves. Every scenario is followed by an ordinary request, which shows that the server still
 * speaks.
 */
import assert from 'node:assert/strict';
import { readdir, readFile } from 'node:fs/promises';
import http from 'node:http';
import { after, before, describe, test } from 'node:test';
import { isEspeakNgInstalled } from '../src/speech/espeak-ng-engine.ts';
import type { EnginePreference } from '../src/speech/speech-service.ts';
import { assertEnvelope, type JsonObject } from './helpers/json-shapes.ts';
import { walkMp3Frames } from './helpers/mp3-frames.ts';
import { rawRequest } from './helpers/raw-request.ts';
import { getJson, startTestServer, type TestServer } from './helpers/test-server.ts';

/**
 * No expected code goes to `assertEnvelope`, because the burst and killed-engine tests need a
 * refusal returned to them, not thrown.
 */
async function speak(server: TestServer, text: string): Promise<JsonObject> {
  const { body } = await getJson(
    `${server.url}/api/v1/text2audio?text=${encodeURIComponent(text)}`,
    { method: 'POST' },
  );
  return assertEnvelope(body);
}

async function assertUp(server: TestServer): Promise<void> {
  assertEnvelope((await getJson(`${server.url}/api/v1/health`)).body, 0);
}

/** This process's children whose command line names the speech helper. */
async function speechHelperPids(): Promise<number[]> {
  const pids: number[] = [];
  for (const name of await readdir('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const status = await readFile(`/proc/${name}/status`, 'utf8');
      const command = await readFile(`/proc/${name}/cmdline`, 'utf8');
      // Without a PPid line this is undefined, which `Number` turns into NaN; that equals no pid,
      // so the process is left out.
      const parent = /^PPid:\s+(\d+)$/m.exec(status)?.[1];
      if (Number(parent) === process.pid && command.includes('speech-helper')) {
        pids.push(Number(name));
      }
    } catch {
      // gone meanwhile
    }
  }
  return pids;
}

/**
 * Awaited at module level because `describe` needs its `skip` value while the groups are being
 * registered, before any hook runs.
 */
const espeakInstalled = await isEspeakNgInstalled();
const engines: { engine: EnginePreference; skip: string | false }[] = [
  { engine: 'mespeak', skip: false },
  { engine: 'espeak-ng', skip: espeakInstalled ? false : 'espeak-ng is not installed' },
];

/** Texts that an engine's command line would take as options of its own. */
const OPTION_TEXTS = [
  '-g 100000 hello',
  '-s 1 hello',
  '-b 2 hello',
  '--stdout',
  '-w /tmp/quenlar-speech.wav hello',
  '--path=/nonexistent hello',
  '-v zh 细胞核',
  '-m <audio src="x"/> hello',
];

for (const { engine, skip } of engines) {
  describe(`option-like texts with ${engine}`, { skip }, () => {
    let server: TestServer;
    before(async () => {
      server = await startTestServer({ speechEngine: engine });
    });
    after(() => server.close());

    for (const text of OPTION_TEXTS) {
      test(`"${text}" is read as text, in a short clip, and the server stays up`, async () => {
        const data = assertEnvelope(await speak(server, text), 0).data as JsonObject;
        const summary = walkMp3Frames(Buffer.from(String(data.audio), 'base64'));
        assert.ok(summary.seconds > 0.2, `${summary.seconds} s`);
        // As a text each of these takes a few seconds; as options they would not.
        assert.ok(summary.seconds < 15, `${summary.seconds} s`);
        await assertUp(server);
      });
    }

    test('an ordinary text right after them is spoken', async () => {
      assertEnvelope(await speak(server, '细胞核,Nucleus'), 0);
    });
  });
}

describe('a burst of long texts', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ speechEngine: espeakInstalled ? 'espeak-ng' : 'mespeak' });
  });
  after(() => server.close());

  test('is refused beyond a small queue while the lists keep answering', async () => {
    // The lists go over one kept-alive connection, as a browser's would, opened before the burst.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const list = () => rawRequest(server.url, '/api/v1/getSliceList?page=1', { agent });
    await list();
    // The texts have 93 or 94 characters, for example 3 for `第0号` plus 30 × 3 = 93. That is under
    // the limit of 200, so a refusal comes from the queue and not from the length. The number
    // makes each text different.
    const texts = Array.from({ length: 64 }, (_, i) => `第${i}号${'细胞核'.repeat(30)}`);
    let settled = false;
    // `finally` sets the flag after a failure too, so the polling loop below ends either way.
    const answers = Promise.all(texts.map((text) => speak(server, text))).finally(() => {
      settled = true;
    });
    const listTimes: number[] = [];
    // One list request at a time, so each figure is a full round trip. The flag cannot change
    // before the first `await`, so `listTimes` gets at least one value and `Math.max` has
    // something to work on.
    while (!settled) {
      const started = Date.now();
      const response = await list();
      assertEnvelope(JSON.parse(response.body.toString('utf8')), 0);
      listTimes.push(Date.now() - started);
    }
    // The kept-alive socket would otherwise stay open after its last answer.
    agent.destroy();
    const bodies = await answers;
    const spoken = bodies.filter((body) => body.code === 0);
    const busy = bodies.filter((body) => body.code === 1 && /busy/.test(String(body.msg)));
    // A third outcome, such as code 1 with another message, makes the sum fall short of 64.
    assert.equal(spoken.length + busy.length, texts.length, 'each is spoken or refused as busy');
    assert.ok(spoken.length > 0, 'some are spoken');
    assert.ok(busy.length > 0, 'the rest are refused at once');
    // A generous bound: the figures themselves are the benchmark's business.
    const slowest = Math.max(...listTimes);
    assert.ok(slowest < 2000, `slowest list answer ${slowest} ms`);
    assertEnvelope(await speak(server, '杯状细胞'), 0);
  });
});

describe(
  'a speech engine that dies',
  { skip: process.platform !== 'linux' && 'needs /proc' },
  () => {
    let server: TestServer;
    before(async () => {
      server = await startTestServer({ speechEngine: 'mespeak' });
    });
    after(() => server.close());

    test('fails its request with code 1, and the next request gets a new engine', async () => {
      // Speaking once first makes sure that a helper is running, so there are pids to collect.
      assertEnvelope(await speak(server, 'Goblet cell'), 0);
      const helpers = await speechHelperPids();
      assert.ok(helpers.length > 0, 'speech runs in a separate process');
      // Left unawaited so that the kill can land while it is pending. At 180 characters it is
      // within the length limit yet long enough to keep the engine occupied.
      const answer = speak(server, '细胞核'.repeat(60));
      await new Promise((resolve) => setTimeout(resolve, 100));
      for (const pid of helpers) process.kill(pid, 'SIGKILL');
      const failed = await answer;
      assert.equal(failed.code, 1);
      assert.match(String(failed.msg), /speech synthesis failed/);
      await assertUp(server);
      assertEnvelope(await speak(server, '杯状细胞,Goblet cell'), 0);
      const replaced = await speechHelperPids();
      // Not one of the killed pids may reappear, and at least one new helper must exist; `every`
      // alone would pass on an empty list.
      assert.ok(replaced.length > 0 && replaced.every((pid) => !helpers.includes(pid)));
    });
  },
);
