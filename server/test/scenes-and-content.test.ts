/*
 * Checks over HTTP what a running test server hands out around its item records: label files,
 * tiles, thumbnails, content pages and response headers. One server is started before the tests
 * and closed after them, and one slide record is fetched at the start. The scene and thumb
 * addresses in that record lead to the later requests, so those tests follow the links a client
 * would follow. No test changes the shared server or slide, so the groups do not depend on each
 * other's order.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  assertEnvelope,
  assertFailure,
  assertJsonContentType,
  assertLabel,
  type JsonObject,
} from './helpers/json-shapes.ts';
import { rawRequest } from './helpers/raw-request.ts';
import { getJson, startTestServer, type TestServer } from './helpers/test-server.ts';

let server: TestServer;
let slide: JsonObject;

before(async () => {
  server = await startTestServer();
  const { body } = await getJson(`${server.url}/api/v1/getSlice/1`);
  slide = assertEnvelope(body, 0).data as JsonObject;
});

after(() => server.close());

/** The client joins a relative scene address to its "/api" base. */
function sceneUrl(scene: string, file: string): string {
  // Nothing is put between the parts, so scene must begin and end with a slash:
  // "/v1/scene/slice/1/" and "test.json" give "/api/v1/scene/slice/1/test.json".
  return `${server.url}/api${scene}${file}`;
}

describe('label file', () => {
  test('is a bare JSON array of labels with a JSON content type', async () => {
    const response = await fetch(sceneUrl(String(slide.scene), 'test.json'));
    assert.equal(response.status, 200);
    assertJsonContentType(response);
    const labels = (await response.json()) as unknown[];
    // An empty array is refused here, since the loop below would pass without checking anything.
    assert.ok(Array.isArray(labels) && labels.length > 0);
    labels.forEach((label) => {
      const { text, entext } = assertLabel(label);
      // One Han character is enough, so a text that mixes in digits or Latin letters passes; \p
      // needs the u flag.
      assert.match(String(text), /\p{Script=Han}/u);
      assert.match(String(entext), /[A-Za-z]/);
    });
  });

  test('of an unknown item answers an envelope with code 1', async () => {
    const { response, body } = await getJson(`${server.url}/api/v1/scene/slice/999999/test.json`);
    assert.equal(response.status, 404);
    assertFailure(body);
  });

  test('of every module exists', async () => {
    for (const [list, detail] of [
      ['getSpecimenList', 'getSpecimen'],
      ['getModelList', 'getModel'],
    ]) {
      // The id is taken from a list page of one item, so the test does not rely on how specimens
      // and models are numbered.
      const page = assertEnvelope(
        (await getJson(`${server.url}/api/v1/${list}?page=1&page_size=1`)).body,
        0,
      ).data as JsonObject;
      const id = String((page.list as JsonObject[])[0]?.id);
      const model = assertEnvelope((await getJson(`${server.url}/api/v1/${detail}/${id}`)).body, 0)
        .data as JsonObject;
      const response = await fetch(sceneUrl(String(model.scene), 'test.json'));
      // Only the shape counts here: an empty array passes, unlike in the slide's test above.
      assert.ok(Array.isArray(await response.json()));
    }
  });
});

describe('tiles and images', () => {
  test('the scene holds a Deep Zoom descriptor and JPEG tiles', async () => {
    const descriptor = await fetch(sceneUrl(String(slide.scene), 'image.dzi'));
    assert.equal(descriptor.status, 200);
    // [^>]+ lets other attributes come first but keeps the match inside the Image tag.
    assert.match(await descriptor.text(), /<Image[^>]+TileSize="254"/);
    // Level 0 of a Deep Zoom pyramid is the smallest, a single pixel, so tile 0_0 exists whatever
    // the size of the image.
    const tile = await fetch(sceneUrl(String(slide.scene), 'image_files/0/0_0.jpeg'));
    assert.equal(tile.status, 200);
    assert.equal(tile.headers.get('content-type'), 'image/jpeg');
  });

  test('thumbnails are JPEG under /storage', async () => {
    const response = await fetch(`${server.url}/storage${String(slide.thumb)}`);
    assert.equal(response.status, 200);
    const bytes = new Uint8Array(await response.arrayBuffer());
    // A JPEG begins with the bytes FF D8 FF, so this proves the content itself and not just a
    // header.
    assert.deepEqual([...bytes.subarray(0, 3)], [0xff, 0xd8, 0xff]);
  });

  // The same climb out of a folder in several spellings: plain dots, encoded dots, slashes and
  // backslashes, double encoding (%252e decodes once to %2e), a NUL byte and an overlong UTF-8
  // dot. The last entry stays inside its folder but asks for a dot file.
  const escapes = [
    '/storage/../catalogue.sqlite',
    '/storage/..%2fcatalogue.sqlite',
    '/storage/%2e%2e/catalogue.sqlite',
    '/storage/%2e%2e%2fcatalogue.sqlite',
    '/storage/thumbs/..%5c..%5ccatalogue.sqlite',
    '/storage/%252e%252e/catalogue.sqlite',
    '/storage/thumbs%00/x.jpg',
    '/storage/%c0%ae%c0%ae/catalogue.sqlite',
    '/assets/..%2f..%2fpackage.json',
    '/assets/%2e%2e/src/settings.ts',
    '/vendor/three/..%2f..%2fpackage.json',
    '/vendor/openseadragon/..%2f..%2f..%2fpackage.json',
    '/api/v1/scene/slice/1/..%2f..%2f..%2fcatalogue.sqlite',
    '/api/v1/scene/slice/1/image_files/..%2f..%2f..%2fcatalogue.sqlite',
    '/storage/.hidden',
  ];
  for (const path of escapes) {
    test(`no file outside its folder: ${path}`, async () => {
      // fetch would resolve dot segments before sending, turning /storage/../catalogue.sqlite into
      // /catalogue.sqlite, so these paths do not go through it.
      const response = await rawRequest(server.url, path);
      assert.ok(
        response.status === 404 || response.status === 400,
        `${path} gave ${response.status}`,
      );
      // A SQLite database starts with this text, so even an error answer must not carry the file;
      // latin1 maps each byte to one character.
      assert.ok(!response.body.subarray(0, 16).toString('latin1').startsWith('SQLite format'));
    });
  }
});

describe('content site pages', () => {
  for (const [path, title] of [
    ['/article/4', '用户服务协议'],
    ['/article/3', '隐私政策'],
  ] as const) {
    test(`${path} is a plain page`, async () => {
      const response = await fetch(`${server.url}${path}`);
      assert.equal(response.status, 200);
      assert.match(response.headers.get('content-type') ?? '', /^text\/html/);
      assert.ok((await response.text()).includes(title));
    });
  }

  test('other articles are not found', async () => {
    assert.equal((await fetch(`${server.url}/article/99`)).status, 404);
  });

  // A page that another site may frame can be dressed up to trick a click on its links.
  for (const path of ['/', '/article/4', '/article/99']) {
    // /article/99 answers 404, so the headers are checked on an error page as well.
    test(`${path} may be framed by this server only, and runs no script`, async () => {
      const response = await fetch(`${server.url}${path}`);
      assert.match(response.headers.get('content-type') ?? '', /^text\/html/);
      const csp = response.headers.get('content-security-policy') ?? '';
      // The groups at both ends demand the whole directive: 'self' followed by a further source
      // would not match.
      assert.match(csp, /(^|; )frame-ancestors 'self'(;|$)/);
      assert.match(csp, /(^|; )script-src 'none'(;|$)/);
      assert.equal(response.headers.get('x-content-type-options'), 'nosniff');
    });
  }
});

describe('CORS for the browser client', () => {
  test('a preflight with the visitor header is allowed from any origin', async () => {
    // A browser sends this request by itself before a cross-origin GET with a custom header; fetch
    // in Node does not, so it is built by hand.
    const response = await fetch(`${server.url}/api/v1/getCategory`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:19006',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'visitor-id',
      },
    });
    assert.ok(response.status === 204 || response.status === 200);
    assert.equal(response.headers.get('access-control-allow-origin'), '*');
    // Header names are case-insensitive, hence the i flag.
    assert.match(response.headers.get('access-control-allow-headers') ?? '', /Visitor-ID/i);
    // null means the header is absent; browsers refuse an answer with credentials when the allowed
    // origin is "*".
    assert.equal(response.headers.get('access-control-allow-credentials'), null);
  });

  test('answers carry the open origin, the label file included', async () => {
    for (const path of ['/api/v1/health', `/api${String(slide.scene)}test.json`]) {
      const response = await fetch(`${server.url}${path}`, {
        headers: { Origin: 'http://example.test', 'Visitor-ID': 'a'.repeat(64) },
      });
      // Passing the preflight is not enough: a browser lets the page read an answer only if that
      // answer carries the header too.
      assert.equal(response.headers.get('access-control-allow-origin'), '*');
    }
  });
});
