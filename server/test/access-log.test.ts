/*
 * Checks what a running server writes to its access log for a request (id, status, method and
 * path) and which id the client is told. Both tests share one server and its growing `server.logs`
 * array, so they pick out lines by path. Requests go out through `fetch`, `linesOf` polls until
 * enough parsed lines have turned up, and the tests compare those with the ids sent or received.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startTestServer, type TestServer } from './helpers/test-server.ts';

let server: TestServer;
before(async () => {
  server = await startTestServer({ accessLog: true });
});
after(() => server.close());

interface Answered {
  id: string;
  status: string;
  method: string;
  path: string;
}

/** The access-log lines so far. */
function answered(): Answered[] {
  return server.logs.flatMap((line) => {
    // Captures id, three-digit status, method and path; a line of another shape gives an empty
    // array, which `flatMap` drops.
    const match = /^answered (\S+) (\d{3}) (\S+) (\S+)$/.exec(line);
    if (!match) return [];
    const [, id = '', status = '', method = '', path = ''] = match;
    return [{ id, status, method, path }];
  });
}

/** Waits for the lines of the requests sent: each is logged once its answer is handed over. */
async function linesOf(paths: string[]): Promise<Answered[]> {
  for (;;) {
    const lines = answered().filter((line) => paths.includes(line.path));
    if (lines.length >= paths.length) return lines;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

const TILE = '/api/v1/scene/slice/1/image_files/0/0_0.jpeg';

test('each request is logged once with the id its proxy gave, and never its query', async () => {
  const given = ['proxy-a1', 'proxy.b2', 'proxy_c3'];
  const paths = ['/api/v1/health', '/api/v1/getCategory', TILE];
  const responses = await Promise.all(
    paths.map((path, i) =>
      fetch(`${server.url}${path}?token=secret-${i}`, {
        headers: { 'X-Request-Id': given[i]! },
      }),
    ),
  );
  for (const response of responses) {
    await response.arrayBuffer();
    // The proxy tells the client its own id; a second one here would be told twice.
    assert.equal(response.headers.get('x-request-id'), null);
  }
  const lines = await linesOf(paths);
  // The requests run at once, so their lines may come in any order; both sides are sorted before
  // comparing.
  assert.deepEqual(
    lines.map((line) => [line.id, line.status, line.method, line.path]).sort(),
    paths.map((path, i) => [given[i], '200', 'GET', path]).sort(),
  );
  assert.ok(!server.logs.some((line) => line.includes('secret-')));
});

test('a request without a usable id gets one of its own, logged and told in the answer', async () => {
  // No header, a space inside, 65 characters, and letters outside ASCII. `paths` has a fifth
  // entry, for which `unusable[4]` is undefined, so the tile request goes without the header too.
  const unusable = [undefined, 'two words', 'x'.repeat(65), 'ünïcode'];
  const paths = unusable.map((_, i) => `/api/v1/health/${i}`).concat([`${TILE}?n=1`]);
  const told: string[] = [];
  for (const [i, path] of paths.entries()) {
    const id = unusable[i];
    const response = await fetch(
      `${server.url}${path}`,
      id === undefined ? {} : { headers: { 'X-Request-Id': id } },
    );
    await response.arrayBuffer();
    // A missing header becomes an empty string, which the pattern at the end refuses.
    told.push(response.headers.get('x-request-id') ?? '');
  }
  const lines = await linesOf(paths.map((path) => path.split('?')[0]!));
  const byPath = new Map(lines.map((line) => [line.path, line.id]));
  assert.deepEqual(
    paths.map((path) => byPath.get(path.split('?')[0]!)),
    told,
    'the id logged is the one the answer told',
  );
  assert.equal(new Set(told).size, told.length, `distinct ids: ${told.join(' ')}`);
  for (const id of told) assert.match(id, /^[\w.-]{1,64}$/);
});
