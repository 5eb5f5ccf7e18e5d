import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { runInThisContext } from 'node:vm';

import { SELF_SIGNED_CERT, SELF_SIGNED_KEY } from './selfSignedCert';

/**
 * jest-expo installs Expo's native fetch as the global, and its native half is a stub
 * under Jest. Tests that talk to a real server use Node's own fetch instead.
 */
export function installNodeFetch(): void {
  const nodeFetch = runInThisContext('fetch') as typeof fetch;
  Object.defineProperty(globalThis, 'fetch', {
    value: nodeFetch,
    configurable: true,
    writable: true,
  });
}

export interface SeenRequest {
  readonly method: string;
  /** Path and query as they arrived. */
  readonly url: string;
  readonly headers: IncomingMessage['headers'];
}

export type Handler = (request: IncomingMessage, response: ServerResponse) => void;

export interface TestServer {
  /** protocol://127.0.0.1:port */
  readonly origin: string;
  readonly port: string;
  readonly seen: SeenRequest[];
  close(): Promise<void>;
}

/** Starts a server on 127.0.0.1 at a free port; `tls` serves the self-signed certificate. */
export async function startServer(handler: Handler, tls = false): Promise<TestServer> {
  const seen: SeenRequest[] = [];
  const listener = (request: IncomingMessage, response: ServerResponse): void => {
    seen.push({ method: request.method ?? '', url: request.url ?? '', headers: request.headers });
    handler(request, response);
  };
  const server = tls
    ? https.createServer({ key: SELF_SIGNED_KEY, cert: SELF_SIGNED_CERT }, listener)
    : http.createServer(listener);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = String((server.address() as AddressInfo).port);
  return {
    origin: `${tls ? 'https' : 'http'}://127.0.0.1:${port}`,
    port,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A port on 127.0.0.1 that nothing listens on: bound once, then released. */
export async function refusedPort(): Promise<string> {
  const server = await startServer(() => undefined);
  await server.close();
  return server.port;
}

/** Answers with `body` as JSON. */
export function sendJson(response: ServerResponse, body: unknown, status = 200): void {
  sendText(response, JSON.stringify(body), 'application/json', status);
}

/** Answers with a body exactly as given. */
export function sendText(
  response: ServerResponse,
  text: string,
  contentType = 'application/json',
  status = 200,
): void {
  response.writeHead(status, { 'content-type': contentType });
  response.end(text);
}

/**
 * Waits for a promise while Jest's fake clock runs: each round lets real I/O happen
 * (setImmediate stays real) and then moves the clock on by `stepMs`.
 */
export async function settle<T>(
  promise: Promise<T>,
  stepMs = 50,
  rounds = 10_000,
): Promise<PromiseSettledResult<T>> {
  let result: PromiseSettledResult<T> | null = null;
  promise.then(
    (value) => (result = { status: 'fulfilled', value }),
    (reason: unknown) => (result = { status: 'rejected', reason }),
  );
  for (let round = 0; round < rounds && result === null; round++) {
    await new Promise((resolve) => setImmediate(resolve));
    if (result === null) await jest.advanceTimersByTimeAsync(stepMs);
  }
  if (result === null) throw new Error('the promise did not settle');
  return result;
}

/** Fake timers that leave the I/O-related queues real. */
export function startFakeClock(): void {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
}

/**
 * One server for a whole test file: started before the first case, closed after the last,
 * answering through `handle` (which may consult state the cases change), and with the
 * requests seen so far forgotten before each case.
 */
export function serverForSuite(handle: Handler): { readonly server: TestServer } {
  let started: TestServer | null = null;
  const suite = {
    get server(): TestServer {
      if (!started) throw new Error('the test server is not started yet');
      return started;
    },
  };
  beforeAll(async () => {
    started = await startServer((request, response) => handle(request, response));
  });
  afterAll(() => started?.close());
  beforeEach(() => {
    if (started) started.seen.length = 0;
  });
  return suite;
}
