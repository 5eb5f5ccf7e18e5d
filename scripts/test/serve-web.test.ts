/*
 * Tests the static web server over real HTTP against a small site written to a temp folder. One
 * server is started for all the tests and they share its folder, so a test that changes a file
 * affects those after it unless it puts the file back. Requests go through `get`, which returns
 * the raw status, headers and bytes, and `decode` undoes the compression where the content
 * matters. The tests cover compression, caching, conditional requests, route fallback, paths
 * leading outside the folder, precompressed files and request methods.
 */
import assert from 'node:assert/strict';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, constants, gunzipSync } from 'node:zlib';

import { precompress, serveWeb, type ServedWeb } from '../serve-web.mjs';

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

// node:http rather than fetch: fetch decodes bodies itself and normalises paths.
function get(
  base: string,
  path: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<Answer> {
  // Only host and port are taken from the URL. `path` is sent exactly as given, which the tests
  // with `..` and broken escapes rely on.
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Picks the decompressor from the response header, so comparing the result with the source also
 * proves that the header names the encoding really used.
 */
function decode(answer: Answer): Buffer {
  switch (answer.headers['content-encoding']) {
    case 'br':
      return brotliDecompressSync(answer.body);
    case 'gzip':
      return gunzipSync(answer.body);
    default:
      return answer.body;
  }
}

const BUNDLE = '/_expo/static/js/web/entry-5d41402abc4b2a76b9719d911017c592.js';
const CSS = '/_expo/static/css/modal-0123456789abcdef0123456789abcdef.css';
const IMAGE = '/assets/node_modules/icons/back.35ba0eaec5a4f5ed12ca16fabeae451d.png';
const IMAGE_2X = '/assets/node_modules/icons/close.808e1b1b9b53114ec2838071a7e6daa7@2x.png';
const indexHtml = `<!doctype html><html><head><title>Quenlar</title></head><body>${'<div id="root"></div>'.repeat(20)}<script src="${BUNDLE}" defer></script></body></html>`;
const bundle = Array.from({ length: 2000 }, (_, i) => `var v${i} = "value ${i}";`).join('\n');
/**
 * Repeatable bytes, not a real image: they run 0, 138, 25 and so on. The `image/png` type expected
 * below can therefore not come from a PNG signature in the content.
 */
const png = Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 7919) % 251));
const secret = 'outside the build\n';

describe('static web server', () => {
  let base: string;
  let dir: string;
  let site: string;
  let served: ServedWeb;

  // `join` keeps a path with a leading slash inside `site`, so the same constants serve as URL and
  // as file name.
  function write(path: string, content: string | Buffer) {
    mkdirSync(dirname(join(site, path)), { recursive: true });
    writeFileSync(join(site, path), content);
  }

  before(async () => {
    base = mkdtempSync(join(tmpdir(), 'serve-web-'));
    dir = join(base, 'outside');
    site = join(base, 'site');
    mkdirSync(dir);
    writeFileSync(join(dir, 'secret.txt'), secret);
    write('index.html', indexHtml);
    write(BUNDLE, bundle);
    write(CSS, `.modal { color: red; }\n`.repeat(40));
    write(IMAGE, png);
    write(IMAGE_2X, png);
    write(
      'metadata.json',
      JSON.stringify({ version: 0, bundler: 'metro', padding: 'x'.repeat(400) }),
    );
    // A link inside the site to the folder with the secret: its URL contains no `..`, so checking
    // the path text alone would not catch it.
    symlinkSync(dir, join(site, 'linked'));
    // Port 0 lets the system choose a free port; the tests read the resulting address from
    // `served.url`.
    served = await serveWeb(site, { host: '127.0.0.1', port: 0 });
  });

  after(async () => {
    // `served` is undefined if the setup failed before the server started; the `?.` lets the
    // folder still be removed.
    await served?.close();
    rmSync(base, { recursive: true, force: true });
  });

  it('compresses text assets with the best encoding the client accepts', async () => {
    // Accept-Encoding and the Content-Encoding expected for it, undefined meaning uncompressed.
    // Brotli wins when weights are equal, but the client's weights come first: `gzip;q=0.5,
    // br;q=0.4` must give gzip, and `q=0` rules an encoding out.
    const table: [string | undefined, string | undefined][] = [
      ['gzip, deflate, br, zstd', 'br'],
      ['br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['gzip;q=0.5, br;q=0.4', 'gzip'],
      ['*', 'br'],
      ['identity', undefined],
      ['br;q=0, gzip;q=0', undefined],
      [undefined, undefined],
    ];
    for (const [accept, expected] of table) {
      const answer = await get(served.url, BUNDLE, accept ? { 'Accept-Encoding': accept } : {});
      assert.equal(answer.status, 200, String(accept));
      assert.equal(answer.headers['content-encoding'], expected, String(accept));
      // Required on uncompressed answers too: without it a shared cache could hand a brotli copy
      // to a client that cannot read it.
      assert.equal(answer.headers.vary, 'Accept-Encoding');
      assert.equal(Number(answer.headers['content-length']), answer.body.length);
      assert.equal(decode(answer).toString(), bundle, String(accept));
      // The bundle is plain ASCII, so its string length equals its size in bytes and can be
      // compared with the body.
      if (expected) assert.ok(answer.body.length < bundle.length / 3, `${expected} is smaller`);
    }
    const html = await get(served.url, '/', { 'Accept-Encoding': 'gzip' });
    assert.equal(html.headers['content-encoding'], 'gzip');
    assert.equal(decode(html).toString(), indexHtml);
  });

  it('sends images as they are', async () => {
    const answer = await get(served.url, IMAGE, { 'Accept-Encoding': 'gzip, br' });
    assert.equal(answer.status, 200);
    assert.equal(answer.headers['content-encoding'], undefined);
    assert.equal(answer.headers['content-type'], 'image/png');
    assert.deepEqual(answer.body, png);
  });

  // 31536000 seconds are 365 days. That is only right for names that change with their content;
  // `index.html`, also when it answers a route such as `/networkSetting`, keeps its name and must
  // be asked for again.
  it('caches hashed bundle files for a year and revalidates everything else', async () => {
    const table: [string, string][] = [
      [BUNDLE, 'public, max-age=31536000, immutable'],
      [CSS, 'public, max-age=31536000, immutable'],
      [IMAGE, 'public, max-age=31536000, immutable'],
      [IMAGE_2X, 'public, max-age=31536000, immutable'],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/networkSetting', 'no-cache'],
      ['/metadata.json', 'no-cache'],
    ];
    for (const [path, expected] of table) {
      const answer = await get(served.url, path);
      assert.equal(answer.status, 200, path);
      assert.equal(answer.headers['cache-control'], expected, path);
    }
  });

  it('answers 304 to a matching ETag or Last-Modified, and 200 once the file changes', async () => {
    // Every encoding is tried because each request must get a 304 with the validators handed out
    // for that same encoding.
    for (const path of ['/', BUNDLE]) {
      for (const accept of ['br', 'gzip', 'identity']) {
        const first = await get(served.url, path, { 'Accept-Encoding': accept });
        const etag = first.headers.etag;
        const lastModified = first.headers['last-modified'];
        assert.ok(etag && lastModified, `${path} ${accept} has validators`);

        const byTag = await get(served.url, path, {
          'Accept-Encoding': accept,
          'If-None-Match': etag,
        });
        assert.equal(byTag.status, 304, `${path} ${accept} by ETag`);
        assert.equal(byTag.body.length, 0);
        assert.equal(byTag.headers.etag, etag);

        const byDate = await get(served.url, path, {
          'Accept-Encoding': accept,
          'If-Modified-Since': lastModified,
        });
        assert.equal(byDate.status, 304, `${path} ${accept} by date`);

        // The tag matches nothing, so the full answer must come back; otherwise a server that
        // answers 304 to any conditional request would pass.
        const otherTag = await get(served.url, path, { 'If-None-Match': '"something-else"' });
        assert.equal(otherTag.status, 200, `${path} with another tag`);
      }
    }

    // Inside this test `before` and `after` are answers and hide the imported hooks of the same
    // names.
    const before = await get(served.url, '/index.html');
    write('index.html', indexHtml.replace('Quenlar', 'Quenlar 2'));
    // HTTP dates have whole seconds, so a rewrite within the same second could leave Last-Modified
    // unchanged. Moving the file time 5 seconds ahead makes the change visible.
    const later = new Date(Date.now() + 5000);
    utimesSync(join(site, 'index.html'), later, later);
    const after = await get(served.url, '/index.html', {
      'If-None-Match': String(before.headers.etag),
      'If-Modified-Since': String(before.headers['last-modified']),
    });
    assert.equal(after.status, 200);
    assert.notEqual(after.headers.etag, before.headers.etag);
    assert.match(after.body.toString(), /Quenlar 2/);
    // Later tests compare against `indexHtml`, so the original content has to be restored.
    write('index.html', indexHtml);
  });

  it('falls back to index.html for routes and answers 404 for missing files', async () => {
    // What separates the two lists is a file extension in the last segment: `/detail/12` is a
    // route, while `/main/extra.js` asks for a file and must get a 404. Answering it with HTML
    // would make the browser parse a page as a script.
    for (const path of ['/', '/networkSetting', '/main', '/detail/12?id=3', '/a/b/c/']) {
      const answer = await get(served.url, path);
      assert.equal(answer.status, 200, path);
      assert.equal(answer.headers['content-type'], 'text/html; charset=utf-8', path);
      assert.equal(answer.body.toString(), indexHtml, path);
    }
    for (const path of [
      '/favicon.ico',
      '/robots.txt',
      '/_expo/static/js/web/entry-00000000000000000000000000000000.js',
      '/assets/missing.png',
      '/main/extra.js',
    ]) {
      const answer = await get(served.url, path);
      assert.equal(answer.status, 404, path);
      assert.doesNotMatch(answer.body.toString(), /<html/, path);
    }
  });

  it('never serves a file from outside the build folder', async () => {
    // Different ways out of the folder: plain and percent-encoded dots, encoded slashes,
    // backslashes, the symlink, a NUL byte before a second extension, and an incomplete UTF-8
    // escape that cannot be decoded.
    for (const path of [
      '/../outside/secret.txt',
      '/%2e%2e/outside/secret.txt',
      '/..%2foutside%2fsecret.txt',
      '/%2e%2e%2f%2e%2e%2fetc%2fpasswd',
      '/..\\outside\\secret.txt',
      '/linked/secret.txt',
      '/index.html%00.txt',
      '/%E0%A4%A',
    ]) {
      const answer = await get(served.url, path);
      assert.notEqual(answer.body.toString(), secret, path);
      // `root:` would show that the system's password file was read; that path aims above the temp
      // folder, not at the secret.
      assert.doesNotMatch(answer.body.toString(), /root:/, path);
      // Extensionless paths are routes: they may get index.html, never anything else.
      if (answer.status === 200) assert.equal(answer.body.toString(), indexHtml, path);
      else assert.ok([400, 404].includes(answer.status), `${path}: ${answer.status}`);
    }
  });

  it('serves the precompressed siblings of a build while they are current', async () => {
    const css = join(site, CSS);
    // Writes `.br` and `.gz` files into the shared site, where they stay for the rest of the
    // suite.
    await precompress(site);
    assert.equal(
      brotliDecompressSync(readFileSync(`${css}.br`)).toString(),
      readFileSync(css, 'utf8'),
    );
    assert.equal(gunzipSync(readFileSync(`${css}.gz`)).toString(), readFileSync(css, 'utf8'));
    assert.equal(existsSync(join(site, `${IMAGE}.br`)), false, 'images are left alone');

    // A sibling made with other settings has other bytes: seeing them proves it was used.
    const fast = brotliCompressSync(readFileSync(css), {
      params: { [constants.BROTLI_PARAM_QUALITY]: 1 },
    });
    writeFileSync(`${css}.br`, fast);
    const later = new Date(Date.now() + 10_000);
    // The sibling must not be older than its source to count as current, so it is dated 10 seconds
    // ahead.
    utimesSync(`${css}.br`, later, later);
    const fresh = await serveWeb(site);
    try {
      const answer = await get(fresh.url, CSS, { 'Accept-Encoding': 'br' });
      assert.deepEqual(answer.body, fast);

      // Once the file is newer than its sibling the sibling is stale.
      const newest = new Date(Date.now() + 20_000);
      writeFileSync(css, `.modal { color: blue; }\n`.repeat(40));
      utimesSync(css, newest, newest);
      const changed = await get(fresh.url, CSS, { 'Accept-Encoding': 'br' });
      assert.match(decode(changed).toString(), /blue/);
    } finally {
      await fresh.close();
    }
  });

  it('answers HEAD without a body and refuses other methods', async () => {
    // HEAD has to report the same encoding as a GET would, although no bytes follow.
    const head = await get(served.url, BUNDLE, { 'Accept-Encoding': 'br' }, 'HEAD');
    assert.equal(head.status, 200);
    assert.equal(head.headers['content-encoding'], 'br');
    assert.equal(head.body.length, 0);
    const post = await get(served.url, '/', {}, 'POST');
    assert.equal(post.status, 405);
    // HTTP requires a 405 answer to list the permitted methods in `Allow`.
    assert.equal(post.headers.allow, 'GET, HEAD');
  });
});
