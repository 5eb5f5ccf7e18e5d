/*
 * Checks the text2audio route in normal use, in two parts. The first runs once per engine and
 * walks the returned base64 audio frame by frame to see that it is real MP3. The second starts a
 * server with the engine set to `none`, so the rules on text length, blanks and HTTP method are
 * tested without any synthesis.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { isEspeakNgInstalled } from '../src/speech/espeak-ng-engine.ts';
import type { EnginePreference } from '../src/speech/speech-service.ts';
import {
  assertEnvelope,
  assertFailure,
  assertJsonContentType,
  type JsonObject,
} from './helpers/json-shapes.ts';
import { walkMp3Frames } from './helpers/mp3-frames.ts';
import { getJson, startTestServer, type TestServer } from './helpers/test-server.ts';

async function speak(server: TestServer, text: string) {
  const { response, body } = await getJson(
    `${server.url}/api/v1/text2audio?text=${encodeURIComponent(text)}`,
    {
      method: 'POST',
    },
  );
  // Checked for refusals as well as successes, since every caller goes through here.
  assertJsonContentType(response);
  return body;
}

/**
 * Needed before the loop below, which fixes each group's `skip` at registration.
 */
const espeakInstalled = await isEspeakNgInstalled();
const engines: { engine: EnginePreference; skip: string | false }[] = [
  { engine: 'mespeak', skip: false },
  { engine: 'espeak-ng', skip: espeakInstalled ? false : 'espeak-ng is not installed' },
];

for (const { engine, skip } of engines) {
  describe(`speech with ${engine}`, { skip }, () => {
    let server: TestServer;
    before(async () => {
      server = await startTestServer({ speechEngine: engine });
    });
    after(() => server.close());

    for (const text of ['细胞核,Nucleus', '杯状细胞', 'Goblet cell', '1.纤毛,Cilia']) {
      test(`"${text}" is spoken as decodable MP3`, async () => {
        const data = assertEnvelope(await speak(server, text), 0).data as JsonObject;
        const mp3 = Buffer.from(String(data.audio), 'base64');
        const summary = walkMp3Frames(mp3);
        // Both bounds are low on purpose: they tell a spoken clip from an empty one without tying
        // the test to an engine's speed.
        assert.ok(summary.frames > 5, `${summary.frames} frames`);
        assert.ok(summary.seconds > 0.2, `${summary.seconds} s`);
      });
    }
  });
}

describe('speech requests', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ speechEngine: 'none' });
  });
  after(() => server.close());

  // Nothing, blanks only, and one character over the limit in a three-byte and a one-byte script.
  // Together with the accepted 200 × `长`, which is 600 bytes in UTF-8, this pins the limit to
  // characters, not bytes.
  const refused = ['', '   ', '长'.repeat(201), 'a'.repeat(201)];
  for (const text of refused) {
    test(`text of ${text.length} characters is refused with code 1`, async () => {
      assertFailure(await speak(server, text));
    });
  }

  test('200 characters are accepted', async () => {
    assertEnvelope(await speak(server, '长'.repeat(200)), 0);
  });

  test('blanks sent as "%20" are read as blanks', async () => {
    // 200 characters once decoded; read as "%20" literally they would be 398, too many.
    const text = `${'长 '.repeat(99)}长,`;
    assert.ok(encodeURIComponent(text).includes('%20'));
    assertEnvelope(await speak(server, text), 0);
    // One more character makes 201, so the text above sat exactly on the limit.
    assertFailure(await speak(server, `${text}长`));
  });

  test('without an engine the answer succeeds and has no audio', async () => {
    // A missing engine is not a failure: the code stays 0 and only the `audio` key is absent.
    const data = assertEnvelope(await speak(server, '细胞核,Nucleus'), 0).data as JsonObject;
    assert.equal(data.audio, undefined);
  });

  test('speech is only offered by POST', async () => {
    const response = await fetch(`${server.url}/api/v1/text2audio?text=a`);
    assert.equal(response.status, 404);
  });
});
