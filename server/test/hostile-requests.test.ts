/*
 * Sends malformed, oversized and unusual requests to a running server and checks the status,
 * headers and envelope that come back. One server and one valid token are made before the tests
 * and shared by them, so the log list is shared as well. Requests leave by three routes: fetch for
 * ordinary ones, rawRequest where the path must stay as written, and rawExchange where the bytes
 * themselves are the point. The token command runs as a child process, and the text of the secret
 * warning is also checked by direct calls, without a request.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { connect } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { sign } from 'hono/jwt';
import { DEVELOPMENT_TOKEN_SECRET, signAccessToken } from '../src/auth/access-token.ts';
import { developmentSecretWarning } from '../src/settings.ts';
import { assertEnvelope, assertFailure, type JsonObject } from './helpers/json-shapes.ts';
import { rawRequest } from './helpers/raw-request.ts';
import { getJson, startTestServer, type TestServer } from './helpers/test-server.ts';

/**
 * Given to the server and also used for signing here, so that tokens made by the tests carry a
 * signature the server accepts.
 */
const SECRET = 'hostile-test-secret';
const ORIGIN = 'http://127.0.0.1:19006';
let server: TestServer;
let token: string;

before(async () => {
  server = await startTestServer({ tokenSecret: SECRET });
  token = await signAccessToken(SECRET);
});

after(() => server.close());

/** Sends bytes as they are and reads the whole answer; the server closes after refusing. */
function rawExchange(url: string, request: string): Promise<string> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    // end() sends the bytes and closes only the sending half of the connection, so the answer can
    // still arrive.
    const socket = connect(Number(port), hostname, () => socket.end(request));
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', reject);
    // After an error 'close' fires as well, but the promise is already rejected by then and this
    // resolve has no effect.
    socket.on('close', () => resolve(Buffer.concat(chunks).toString('utf8')));
  });
}

// Looked up by bare key in a plain object, these names would find members inherited from
// Object.prototype instead of undefined. They have to end in the same page as any other unknown
// name.
describe('object prototype names are unknown articles', () => {
  for (const name of ['constructor', '__proto__', 'toString', 'hasOwnProperty', 'valueOf']) {
    test(`/article/${name} is an ordinary 404 page`, async () => {
      const response = await fetch(`${server.url}/article/${name}`);
      assert.equal(response.status, 404);
      assert.match(response.headers.get('content-type') ?? '', /^text\/html/);
      assert.match(await response.text(), /没有这篇文章/);
    });
  }
});

describe('control characters in query parameters', () => {
  // The values are percent-encoded already; encodeURIComponent would turn %00 into %2500, which is
  // harmless text. They cover the range 00 to 1F, DEL (7F) and, as the two UTF-8 bytes C2 85, the
  // control character U+0085.
  const controls = ['%00', '%01', '%1F', '%7F', 'a%00b', '%0A', '%C2%85'];
  for (const list of ['getSliceList', 'getSpecimenList', 'getModelList']) {
    test(`${list}: keywords with a control character are refused, never a wildcard`, async () => {
      for (const value of controls) {
        const { body } = await getJson(`${server.url}/api/v1/${list}?page=1&keywords=${value}`);
        assertFailure(body);
      }
    });
  }

  test('the speech text and other parameters are checked too', async () => {
    // The second address has the control character at the end of a value other than the keywords,
    // the third has it in the name of a parameter.
    for (const path of [
      '/api/v1/text2audio?text=%00hello',
      '/api/v1/getSliceList?page=1&categoryId=1%00',
      '/api/v1/getSliceList?page=1&x%00=1',
    ]) {
      const method = path.includes('text2audio') ? 'POST' : 'GET';
      const { body } = await getJson(`${server.url}${path}`, { method });
      assertFailure(body);
    }
  });

  test('ordinary keywords still match', async () => {
    // The counterpart to the refusals. In UTF-8 these two characters are E4 B8 8A E7 9A AE, and 8A
    // and 9A would look like control characters to a check made byte by byte, so the check has to
    // work on decoded text.
    const { body } = await getJson(
      `${server.url}/api/v1/getSliceList?page=1&keywords=${encodeURIComponent('上皮')}`,
    );
    const page = assertEnvelope(body, 0).data as JsonObject;
    assert.ok(Number(page.total) > 0);
  });
});

describe('refusals under /api are readable by the browser client', () => {
  test('a body over the limit gets 413 with the envelope and the open origin', async () => {
    // The body is 65,536 bytes while the text in the query is a single letter, so the size is what
    // the refusal is about.
    const response = await fetch(`${server.url}/api/v1/text2audio?text=a`, {
      method: 'POST',
      headers: { Origin: ORIGIN, 'Content-Type': 'text/plain' },
      body: 'x'.repeat(64 * 1024),
    });
    assert.equal(response.status, 413);
    // Without this header a browser hides the answer from a script of another origin, which would
    // then see a network error instead of the 413 and its envelope.
    assert.equal(response.headers.get('access-control-allow-origin'), '*');
    assertFailure(await response.json());
  });

  test('an over-long request line gets an envelope with the open origin', async () => {
    // The 40,960 letters are well over Node's default limit of 16 KiB for a request head. Both 414
    // (address too long) and 431 (header fields too large) are accepted as the status.
    const answer = await rawExchange(
      server.url,
      `GET /api/v1/getSliceList?keywords=${'a'.repeat(40 * 1024)} HTTP/1.1\r\nHost: x\r\nOrigin: ${ORIGIN}\r\n\r\n`,
    );
    // The first blank line parts head and body. The header patterns begin with \r\n so that a name
    // matches only at the start of a line. The body is parsed as it came over the wire, so a
    // chunked answer would fail here: its chunk sizes are not JSON.
    const [head = '', body = ''] = answer.split('\r\n\r\n');
    assert.match(head, /^HTTP\/1\.1 (414|431) /);
    assert.match(head, /\r\naccess-control-allow-origin: \*/i);
    assert.match(head, /\r\nx-content-type-options: nosniff/i);
    assertFailure(JSON.parse(body));
  });

  test('a request Node cannot parse gets an envelope as well', async () => {
    const answer = await rawExchange(server.url, 'GARBAGE\r\n\r\n');
    const [head = '', body = ''] = answer.split('\r\n\r\n');
    assert.match(head, /^HTTP\/1\.1 400 /);
    assertFailure(JSON.parse(body));
  });

  // hono refuses to build a request from these addresses; Node refuses a missing Host itself.
  const headerFlood = Array.from({ length: 2100 }, (_, i) => `x${i}: 1\r\n`).join('');
  // Each request is written without its last line end, because the test appends the Origin header
  // and the closing blank line itself. A new case must therefore not end in \r\n, or the head
  // would finish early and Origin would be read as something after it.
  for (const { what, request } of [
    { what: 'an encoded dot segment', request: 'GET /api/v1/%2e%2e/health HTTP/1.1\r\nHost: x' },
    { what: 'an encoded dot-dot', request: 'GET /api/v1/.%2E/health HTTP/1.1\r\nHost: x' },
    { what: 'a backslash in the path', request: 'GET /api/v1\\health HTTP/1.1\r\nHost: x' },
    { what: 'OPTIONS *', request: 'OPTIONS * HTTP/1.1\r\nHost: x' },
    { what: 'a bad Host', request: 'GET /api/v1/health HTTP/1.1\r\nHost: a b' },
    { what: 'a Host with a path', request: 'GET /api/v1/health HTTP/1.1\r\nHost: x/y' },
    { what: 'no Host', request: 'GET /api/v1/health HTTP/1.1' },
    // Node keeps the first 2,000 headers only, so a Host after them is lost.
    {
      what: 'a Host after 2,100 headers',
      request: `GET /api/v1/health HTTP/1.1\r\n${headerFlood}Host: x`,
    },
  ]) {
    test(`${what} gets 400 with the envelope, the open origin and nosniff`, async () => {
      const answer = await rawExchange(server.url, `${request}\r\nOrigin: ${ORIGIN}\r\n\r\n`);
      const [head = '', body = ''] = answer.split('\r\n\r\n');
      assert.match(head, /^HTTP\/1\.1 400 /);
      assert.match(head, /\r\naccess-control-allow-origin: \*/i);
      assert.match(head, /\r\nx-content-type-options: nosniff/i);
      assert.match(head, /\r\ncontent-type: application\/json/i);
      assertFailure(JSON.parse(body));
    });
  }

  test('a broken chunked body is logged in one line, without a stack', async () => {
    // The log list is shared with the tests that ran before, so only entries from this point on
    // are counted.
    const before = server.logs.length;
    // The head is valid and only the body breaks: "zz" stands where a hexadecimal chunk size
    // belongs.
    const answer = await rawExchange(
      server.url,
      'POST /api/v1/text2audio?text=a HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\nabc\r\n0\r\n\r\n',
    );
    assert.match(answer, /^HTTP\/1\.1 400 /);
    // The application hears of the broken body after the socket closes.
    for (let wait = 0; wait < 50 && server.logs.length === before; wait++) {
      // Waits 20 ms at a time, at most 50 times, so about one second passes before the test goes
      // on without a log entry.
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    // One entry may itself contain line breaks, so the entries are joined and split again: a
    // single message with a stack of four lines below it counts as five. With no entry at all the
    // split still gives one empty line, and the match on the path then fails.
    const lines = server.logs.slice(before).join('\n').split('\n');
    assert.equal(lines.length, 1, lines.join('\n'));
    assert.match(lines[0] ?? '', /POST \/api\/v1\/text2audio/);
  });

  test('unknown paths and bad parameters carry the open origin', async () => {
    for (const path of ['/api/v1/nothing', '/api/v1/getSlice/abc', '/api/v1/scene/slice/1/x']) {
      const response = await fetch(`${server.url}${path}`, { headers: { Origin: ORIGIN } });
      assert.equal(response.headers.get('access-control-allow-origin'), '*', path);
      assertFailure(await response.json());
    }
  });
});

describe('scene folders serve only the descriptor and tile images', () => {
  for (const file of [
    'image_files/vips-properties.xml',
    'image_files/0',
    'image_files/0/',
    'image.dz',
    'image_files/0/0_0.jpeg.bak',
    'image_files/0/0_0.jpg',
  ]) {
    test(`${file} is not served`, async () => {
      const response = await rawRequest(server.url, `/api/v1/scene/slice/1/${file}`);
      // Either status will do, since a name can be refused as malformed or as not found.
      assert.ok(response.status === 404 || response.status === 400, `${response.status}`);
      // The refusal must not contain the properties file, and it may not repeat that file's name
      // either.
      assert.ok(!response.body.toString('utf8').includes('vips'));
    });
  }

  test('the descriptor and a tile still are', async () => {
    // Tiles are named column_row inside a folder for their level, so 9/1_0.jpeg is the second tile
    // of the first row on level 9.
    for (const file of ['image.dzi', 'image_files/0/0_0.jpeg', 'image_files/9/1_0.jpeg']) {
      const response = await fetch(`${server.url}/api/v1/scene/slice/1/${file}`);
      assert.equal(response.status, 200, file);
    }
  });
});

describe('tiles and thumbnails can be cached by anyone', () => {
  // 31,536,000 seconds are 365 days. The anchors make the whole header value count, so an added
  // directive fails the test.
  const immutable = /^public, max-age=31536000, immutable$/;
  for (const path of [
    '/api/v1/scene/slice/1/image_files/9/1_0.jpeg',
    '/storage/thumbs/slice-01.jpg',
  ]) {
    test(`${path} has a strong validator, 304 and immutable caching`, async () => {
      const first = await fetch(`${server.url}${path}`);
      assert.equal(first.status, 200);
      await first.arrayBuffer();
      assert.match(first.headers.get('cache-control') ?? '', immutable);
      const etag = first.headers.get('etag') ?? '';
      // A weak tag starts with W/ before the quote and would not match this pattern.
      assert.match(etag, /^"[^"]+"$/, 'a strong entity tag');
      const again = await fetch(`${server.url}${path}`, {
        headers: { 'If-None-Match': etag, Origin: ORIGIN },
      });
      assert.equal(again.status, 304);
      assert.equal((await again.arrayBuffer()).byteLength, 0);
      assert.equal(again.headers.get('etag'), etag);
      // A tag that does not match must bring the full body again; this shows that the 304 above
      // came from comparing tags and not from the mere presence of the header.
      const other = await fetch(`${server.url}${path}`, { headers: { 'If-None-Match': '"x"' } });
      assert.equal(other.status, 200);
      assert.ok((await other.arrayBuffer()).byteLength > 0);
    });
  }

  test('a tile answers HEAD with its length and no body', async () => {
    const response = await rawRequest(server.url, '/api/v1/scene/slice/1/image_files/9/1_0.jpeg', {
      method: 'HEAD',
    });
    assert.equal(response.status, 200);
    // HEAD reports the length that a GET would send, so a number above zero beside an empty body
    // is correct.
    assert.ok(Number(response.headers['content-length']) > 0);
    assert.equal(response.body.length, 0);
  });

  test('a tile of an unknown item or level is an envelope 404', async () => {
    // An unknown id, a level that does not exist, and an item under the model route. Each level of
    // a Deep Zoom pyramid doubles the size of the one before, so level 99 is beyond any real
    // image.
    for (const path of [
      '/api/v1/scene/slice/999999/image_files/0/0_0.jpeg',
      '/api/v1/scene/slice/1/image_files/99/0_0.jpeg',
      '/api/v1/scene/model/43/image_files/0/0_0.jpeg',
    ]) {
      const response = await fetch(`${server.url}${path}`, { headers: { Origin: ORIGIN } });
      assert.equal(response.status, 404, path);
      assert.equal(response.headers.get('access-control-allow-origin'), '*');
      assertFailure(await response.json());
    }
  });
});

describe('access tokens must expire', () => {
  // JWT times are in whole seconds, while Date.now() gives milliseconds.
  const now = Math.floor(Date.now() / 1000);
  test('a token without exp is refused by the pages and the page data', async () => {
    // Signed with the server's own secret, so the signature holds and the refusal has to rest on
    // the claims, where exp is absent.
    const forever = await sign({ sub: 'quenlar-client', scope: 'viewer', iat: now }, SECRET);
    const page = await fetch(`${server.url}/slice/1?token=${forever}`);
    assert.equal(page.status, 401);
    const data = await fetch(`${server.url}/viewer-data/slice/1`, {
      headers: { Authorization: `Bearer ${forever}` },
    });
    assert.equal(data.status, 401);
    // The same page opens with the regular token, so the 401 above is not a general refusal. Pages
    // take the token from the query, the page data from the Authorization header.
    assert.equal((await fetch(`${server.url}/slice/1?token=${token}`)).status, 200);
  });

  const script = fileURLToPath(new URL('../src/cli/print-token.ts', import.meta.url));
  const environment = { ...process.env };
  // A TOKEN_SECRET set in the developer's shell would reach the child process and silence the
  // expected warning. It is removed from a copy, so process.env keeps its value for other code.
  delete environment.TOKEN_SECRET;
  for (const { what, secret, warns } of [
    { what: 'the public development secret', secret: undefined, warns: true },
    { what: 'its own secret', secret: SECRET, warns: false },
  ]) {
    test(`the token command ${warns ? 'warns' : 'is quiet'} when it signs with ${what}`, () => {
      const result = spawnSync(process.execPath, ['--import', 'tsx', script], {
        env: secret ? { ...environment, TOKEN_SECRET: secret } : environment,
        encoding: 'utf8',
      });
      assert.equal(result.status, 0);
      // Standard output holds the token and a line end, nothing else, so that it can be piped on;
      // the warning goes to standard error.
      assert.match(result.stdout, /^[\w-]+\.[\w-]+\.[\w-]+\n$/);
      if (warns) {
        // One text for one problem: the server says exactly the same on loopback.
        const server = developmentSecretWarning({
          tokenSecret: DEVELOPMENT_TOKEN_SECRET,
          host: '127.0.0.1',
        });
        // Here "server" is the warning text and hides the suite's server of the same name. The
        // comparison is exact, so any further output on standard error fails the test.
        assert.equal(result.stderr, `${server}\n`);
        assert.match(result.stderr, /development/i);
        assert.match(result.stderr, /Set TOKEN_SECRET/);
      } else assert.equal(result.stderr, '');
    });
  }

  test('the server warning names the risk of binding beyond loopback', () => {
    // With a secret of its own the server has nothing to warn about, even when it listens on every
    // interface.
    assert.equal(developmentSecretWarning({ tokenSecret: SECRET, host: '0.0.0.0' }), undefined);
    const local = developmentSecretWarning({
      tokenSecret: DEVELOPMENT_TOKEN_SECRET,
      host: '127.0.0.1',
    });
    assert.ok(local && !/beyond loopback/.test(local));
    for (const host of ['0.0.0.0', '::', '192.168.1.20']) {
      const wide = developmentSecretWarning({ tokenSecret: DEVELOPMENT_TOKEN_SECRET, host });
      assert.match(wide ?? '', /beyond loopback/, host);
    }
    for (const host of ['::1', 'localhost', '127.0.0.2']) {
      const near = developmentSecretWarning({ tokenSecret: DEVELOPMENT_TOKEN_SECRET, host });
      assert.doesNotMatch(near ?? '', /beyond loopback/, host);
    }
  });
});

describe('every answer forbids content sniffing', () => {
  // The addresses mix pages, API answers, files and failures, and they are asked for without a
  // token. The status is not checked, because the header has to be there whatever the outcome.
  const paths = [
    '/',
    '/api/v1/health',
    '/api/v1/nothing',
    '/api/v1/getSlice/abc',
    '/api/v1/scene/slice/1/test.json',
    '/api/v1/scene/slice/1/image.dzi',
    '/api/v1/scene/slice/1/image_files/0/0_0.jpeg',
    '/viewer-data/slice/1',
    '/slice/1',
    '/article/4',
    '/article/99',
    '/storage/thumbs/slice-01.jpg',
    '/assets/bridge.js',
    '/vendor/openseadragon/openseadragon.min.js',
    '/nothing',
  ];
  for (const path of paths) {
    test(`${path}`, async () => {
      const response = await fetch(`${server.url}${path}`);
      await response.arrayBuffer();
      assert.equal(response.headers.get('x-content-type-options'), 'nosniff');
    });
  }

  test('a preflight and a refused token too', async () => {
    const preflight = await fetch(`${server.url}/api/v1/getCategory`, {
      method: 'OPTIONS',
      headers: { Origin: ORIGIN, 'Access-Control-Request-Method': 'GET' },
    });
    assert.equal(preflight.headers.get('x-content-type-options'), 'nosniff');
    // The extra letter lands in the signature, the last part of the token, so the token no longer
    // verifies.
    const refused = await fetch(`${server.url}/viewer-data/slice/1`, {
      headers: { Authorization: `Bearer ${token}x` },
    });
    assert.equal(refused.status, 401);
    assert.equal(refused.headers.get('x-content-type-options'), 'nosniff');
  });
});
