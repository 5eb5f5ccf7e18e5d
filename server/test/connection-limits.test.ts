/*
 * Checks over raw sockets how an HTTP server treats slow clients and connections beyond its cap.
 * `open` wraps a TCP socket so that a test can await its close or some expected text, and
 * `idleKeepAlive` adds one answered request to that. The shared server has a low cap and short
 * timeouts, so the tests that fill it destroy their sockets at the end to free the places. The
 * case where every socket is busy runs on a plain server of its own, where the test decides when
 * an answer ends.
 */
import assert from 'node:assert/strict';
import { writeFile } from 'node:fs/promises';
import { createServer, type ServerResponse } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import {
  capConnections,
  connectionTimeouts,
  defaultMaxConnections,
  openFileLimit,
} from '../src/http/connection-limits.ts';
import { assertFailure } from './helpers/json-shapes.ts';
import { startTestServer, type TestServer } from './helpers/test-server.ts';

/**
 * The tests fill the cap with this many sockets, and the expected arrays of closed flags have one
 * entry for each of them.
 */
const MAX_CONNECTIONS = 4;
// Far apart, so that an answer of one limit is never taken for the other's on a busy machine.
const HEADERS_TIMEOUT_MS = 500;
const REQUEST_TIMEOUT_MS = 5_000;
let server: TestServer;

before(async () => {
  server = await startTestServer({
    maxConnections: MAX_CONNECTIONS,
    headersTimeoutMs: HEADERS_TIMEOUT_MS,
    requestTimeoutMs: REQUEST_TIMEOUT_MS,
    connectionsCheckMs: 100,
  });
});

after(() => server.close());

interface HeldSocket {
  socket: Socket;
  closed: Promise<void>;
  isClosed(): boolean;
  /** Everything received so far. */
  received(): string;
  /** Resolves when the received text matches. */
  receive(pattern: RegExp): Promise<string>;
}

/**
 * Resolves once connected and rejects if connecting fails; a later error no longer changes the
 * promise.
 */
function open(url: string): Promise<HeldSocket> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname);
    let text = '';
    // Holds one pending check, so a socket can have one unfinished `receive` at a time.
    let waiting: (() => void) | undefined;
    let closed = false;
    const held: HeldSocket = {
      socket,
      closed: new Promise((done) =>
        socket.once('close', () => {
          // Set before the pending check runs, so that the check rejects with the text so far
          // instead of waiting for data that cannot come.
          closed = true;
          waiting?.();
          done();
        }),
      ),
      isClosed: () => closed,
      received: () => text,
      receive: (pattern) =>
        new Promise((done, fail) => {
          // Runs at once for text already received, then again on each chunk and on close, until
          // the pattern matches or the socket has closed.
          const check = () => {
            if (pattern.test(text)) done(text);
            else if (closed) fail(new Error(`closed after ${JSON.stringify(text)}`));
            else waiting = check;
          };
          check();
        }),
    };
    socket.on('data', (chunk: Buffer) => {
      text += chunk.toString('utf8');
      waiting?.();
    });
    // Stays for the socket's whole life: without a listener, a reset after connecting would be
    // thrown as an uncaught error. The close event still follows.
    socket.on('error', () => undefined);
    socket.once('connect', () => resolve(held));
    socket.once('error', reject);
  });
}

/**
 * The empty line at the end completes the head, and HTTP/1.1 keeps the connection open after the
 * answer unless told otherwise.
 */
const HEALTH = 'GET /api/v1/health HTTP/1.1\r\nHost: x\r\n\r\n';

/** A keep-alive socket that has had one answer and now waits, idle. */
async function idleKeepAlive(url: string): Promise<HeldSocket> {
  const held = await open(url);
  held.socket.write(HEALTH);
  await held.receive(/"status":"ok"/);
  return held;
}

/**
 * Cuts at the first empty line, whose four characters belong to neither part. The body stays as
 * received, so this suits answers that are not sent in chunked encoding.
 */
function split(answer: string): { head: string; body: string } {
  const at = answer.indexOf('\r\n\r\n');
  return { head: answer.slice(0, at), body: answer.slice(at + 4) };
}

describe('a client that sends its headers too slowly', () => {
  test('the server allows 15 s for the request line and headers, 30 s for the whole request', () => {
    assert.deepEqual(connectionTimeouts(), {
      headersTimeout: 15_000,
      requestTimeout: 30_000,
      connectionsCheckingInterval: 1_000,
    });
    // Three different values show that each option reaches its own setting.
    assert.deepEqual(
      connectionTimeouts({ headersTimeoutMs: 1, requestTimeoutMs: 2, connectionsCheckMs: 3 }),
      { headersTimeout: 1, requestTimeout: 2, connectionsCheckingInterval: 3 },
    );
  });

  test('is answered 408 with the envelope, the open origin and nosniff, once the head time is up', async () => {
    // Taken before connecting, so the time measured cannot be shorter than the server's own wait.
    const started = Date.now();
    const slow = await open(server.url);
    // The empty line that would end the head is left out, so the server goes on waiting for
    // headers.
    slow.socket.write('GET /api/v1/health HTTP/1.1\r\nHost: x\r\n');
    await slow.closed;
    const took = Date.now() - started;
    // After the time for the head, well before the time for the whole request.
    assert.ok(took >= HEADERS_TIMEOUT_MS, `answered after ${took} ms`);
    assert.ok(took < REQUEST_TIMEOUT_MS, `answered after ${took} ms`);
    const { head, body } = split(slow.received());
    assert.match(head, /^HTTP\/1\.1 408 /);
    assert.match(head, /\r\naccess-control-allow-origin: \*/i);
    assert.match(head, /\r\nx-content-type-options: nosniff/i);
    assertFailure(JSON.parse(body));
  });
});

describe('connections beyond the cap', () => {
  test('close the sockets idle longest first, and new clients are answered', async () => {
    // Opened and answered one after another, so `held[0]` has been idle longest.
    const held: HeldSocket[] = [];
    for (let i = 0; i < MAX_CONNECTIONS; i++) held.push(await idleKeepAlive(server.url));

    const newcomer = await idleKeepAlive(server.url);
    // The newcomer is the fifth socket under a cap of 4. The close may reach this side after the
    // newcomer's answer, so it is awaited before the flags are read.
    await held[0]?.closed;
    assert.deepEqual(
      held.map((socket) => socket.isClosed()),
      [true, false, false, false],
    );

    // The second oldest goes next; the one that just asked is newer than the rest.
    const another = await idleKeepAlive(server.url);
    await held[1]?.closed;
    assert.deepEqual(
      held.map((socket) => socket.isClosed()),
      [true, true, false, false],
    );

    // Held sockets keep working.
    const kept = held[2];
    assert.ok(kept);
    const before = kept.received().length;
    kept.socket.write(HEALTH);
    // Skips the text received before the second request; otherwise the first answer, still in the
    // buffer, would match at once.
    await kept.receive(new RegExp(`^[\\s\\S]{${before}}[\\s\\S]*"status":"ok"`));
    for (const socket of [...held, newcomer, another]) socket.socket.destroy();
  });

  test('a socket that has sent nothing counts as idle', async () => {
    const silent: HeldSocket[] = [];
    for (let i = 0; i < MAX_CONNECTIONS; i++) silent.push(await open(server.url));
    // The server sees the connections in order; let it take them all before the next.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const newcomer = await idleKeepAlive(server.url);
    // Asks only that one of the silent sockets made room, not which.
    assert.ok(silent.some((socket) => socket.isClosed()));
    for (const socket of [...silent, newcomer]) socket.socket.destroy();
  });

  test('when every socket is answering, a new one is refused with 503 and the envelope', async () => {
    // Responses are kept here unfinished, which keeps their sockets busy until the test ends them.
    const waiting: ServerResponse[] = [];
    let arrived: () => void = () => undefined;
    const plain = createServer((_request, response) => {
      waiting.push(response);
      arrived();
    });
    capConnections(plain, 2);
    await new Promise<void>((resolve) => plain.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(plain.address() as AddressInfo).port}`;
    try {
      const busy: HeldSocket[] = [];
      for (let i = 0; i < 2; i++) {
        const socket = await open(url);
        // `arrived` is replaced before the request is written, so its arrival cannot be missed.
        // Awaiting it makes sure both sockets are answering before the third one connects.
        const answered = new Promise<void>((resolve) => (arrived = resolve));
        socket.socket.write(HEALTH);
        await answered;
        busy.push(socket);
      }
      // Sends no request: the refusal comes on connecting alone.
      const refused = await open(url);
      await refused.closed;
      const { head, body } = split(refused.received());
      assert.match(head, /^HTTP\/1\.1 503 /);
      assert.match(head, /\r\naccess-control-allow-origin: \*/i);
      assertFailure(JSON.parse(body));
      assert.deepEqual(
        busy.map((socket) => socket.isClosed()),
        [false, false],
      );
      // The busy sockets must still be usable after the refusal, so their answers are finished and
      // read.
      for (const response of waiting) response.end('done');
      for (const socket of busy) await socket.receive(/done/);
      for (const socket of busy) socket.socket.destroy();
    } finally {
      // `close` calls back once all connections have ended, so any left over from a failed
      // assertion are cut first.
      plain.closeAllConnections();
      await new Promise((resolve) => plain.close(resolve));
    }
  });
});

describe('the connection cap', () => {
  test('stays below the open-file limit', async () => {
    const limits = path.join(server.dataDir, 'limits');
    await writeFile(
      limits,
      'Limit                     Soft Limit           Hard Limit           Units\n' +
        'Max open files            20000                1048576              files\n',
    );
    // The first number, the soft limit, counts, not the hard one; a file that does not exist gives
    // undefined.
    assert.equal(openFileLimit(limits), 20000);
    assert.equal(openFileLimit(path.join(server.dataDir, 'none')), undefined);
    // At 20000 and 65536 the cap leaves 1024 files free, at 1024 it leaves 256, and an unknown
    // limit gives 10000.
    for (const [limit, cap] of [
      [20000, 18976],
      [1024, 768],
      [65536, 64512],
      [undefined, 10000],
    ] as const) {
      assert.equal(defaultMaxConnections(limit), cap, `limit ${limit}`);
    }
  });
});
