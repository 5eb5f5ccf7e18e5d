/** @jest-environment node */
import type { ServerResponse } from 'node:http';

import { HttpClient } from './HttpClient';
import { HttpFailure, type HttpFailureKind } from './HttpFailure';
import type { HttpResponse } from './HttpResponse';
import { Steps, type Interceptor } from './Interceptor';
import {
  refusedPort,
  sendJson,
  sendText,
  settle,
  serverForSuite,
  startServer,
  startFakeClock,
  installNodeFetch,
  type Handler,
} from '../../jest/testServer';

installNodeFetch();

let handler: Handler;
/**
 * The wrapper reads the handler variable at each request, so assigning it inside a case changes
 * the next answer.
 */
const suite = serverForSuite((request, response) => handler(request, response));

beforeEach(() => {
  handler = (_request, response) => sendJson(response, { ok: true });
});
afterEach(() => {
  // The time-out cases switch to a fake clock; left in place, it would hold up later cases that
  // answer after a real delay.
  jest.useRealTimers();
});

/** Options of the server-setting page's connection test. */
function connectionTestClient(origin = suite.server.origin): HttpClient {
  // The limits differ on purpose for the time-out cases: 5 s for the first sign of an answer, 3 s
  // for silence after it.
  return new HttpClient({ baseUrl: origin, connectTimeoutMs: 5000, receiveTimeoutMs: 3000 });
}

/**
 * Turns a rejection into a value to inspect. A request that unexpectedly succeeds yields null and
 * so throws here, which keeps a case from passing without any failure.
 */
async function failureOf(promise: Promise<unknown>): Promise<HttpFailure> {
  const error = await promise.then(
    () => null,
    (reason: unknown) => reason,
  );
  if (!(error instanceof HttpFailure)) throw new Error(`expected an HttpFailure, got ${error}`);
  return error;
}

describe('answer decoding', () => {
  // The content type alone decides whether a body is parsed: parameters and letter case do not
  // matter, and a "+json" suffix counts. An empty body gives null for text as well as JSON. Byte
  // 0xff never occurs in valid UTF-8, so 61 ff 62 decodes to "a", the replacement character and
  // "b" instead of failing.
  it.each<[string, string | null, string | Buffer, unknown]>([
    ['application/json', 'application/json', '{"a":1}', { a: 1 }],
    ['with a charset', 'application/json; charset=utf-8', '[1,2]', [1, 2]],
    ['text/json', 'text/json', '"x"', 'x'],
    ['a +json type', 'application/problem+json', '{"b":true}', { b: true }],
    ['upper case', 'Application/JSON', '{"c":null}', { c: null }],
    ['plain text stays text', 'text/plain', '{"a":1}', '{"a":1}'],
    ['no content type', null, 'hello', 'hello'],
    ['empty JSON body', 'application/json', '', null],
    ['empty text body', 'text/html', '', null],
    ['malformed UTF-8 replaced', 'text/plain', Buffer.from([0x61, 0xff, 0x62]), 'a\uFFFDb'],
    ['UTF-8 text', 'text/plain; charset=utf-8', '显微镜', '显微镜'],
  ])('%s', async (_name, contentType, body, expected) => {
    handler = (_request, response) => {
      // For the null row no header is sent at all, which is not the same as sending an empty one.
      response.writeHead(200, contentType ? { 'content-type': contentType } : {});
      response.end(body);
    };
    const answer = await connectionTestClient().request('/api/v1/health');
    expect(answer.data).toEqual(expected);
  });

  it('fails a 2xx answer whose JSON cannot be parsed, keeping the raw text', async () => {
    handler = (_request, response) => sendText(response, '{broken');
    const failure = await failureOf(connectionTestClient().request('/x'));
    // The status was good, so this is not a badResponse. The response stays attached with its raw
    // text, and AppException.init can log it.
    expect(failure.kind).toBe('unknown');
    expect(failure.response?.data).toBe('{broken');
  });
});

describe('statuses', () => {
  // Both ends of the 2xx range are covered; 204 also shows that an answer without a body is
  // accepted.
  it.each([200, 201, 204, 299])('%i is an answer', async (status) => {
    handler = (_request, response) => {
      response.writeHead(status);
      response.end();
    };
    const answer = await connectionTestClient().request('/x');
    expect(answer.status).toBe(status);
  });

  // Phrases arrive as the server wrote them: "Kaputt" is kept and an empty one is not filled in
  // with the standard text. 304 is a failure too, since it lies outside 2xx.
  it.each<[number, string]>([
    [404, 'Not Found'],
    [402, 'Payment Required'],
    [504, ''],
    [500, 'Kaputt'],
    [304, 'Not Modified'],
  ])('%i is a bad response with its reason phrase "%s"', async (status, reason) => {
    handler = (_request, response) => {
      response.writeHead(status, reason, { 'content-type': 'application/json' });
      // HTTP allows no body in a 304 answer, so none is written for that row.
      response.end(status === 304 ? undefined : '{"detail":"x"}');
    };
    const failure = await failureOf(connectionTestClient().request('/x'));
    expect(failure.kind).toBe('badResponse');
    expect(failure.response?.status).toBe(status);
    expect(failure.response?.statusText).toBe(reason);
  });

  it('keeps an error status even when its JSON body is malformed', async () => {
    // The same kind of parse error as in a 2xx answer, but here the status wins: the kind stays
    // badResponse and the unparsed text becomes the data.
    handler = (_request, response) => sendText(response, '<html>', 'application/json', 502);
    const failure = await failureOf(connectionTestClient().request('/x'));
    expect([failure.kind, failure.response?.data]).toEqual(['badResponse', '<html>']);
  });
});

describe('failure kinds', () => {
  it('a refused connection is a connection error', async () => {
    const client = connectionTestClient(`http://127.0.0.1:${await refusedPort()}`);
    expect((await failureOf(client.request('/api/v1/health'))).kind).toBe('connectionError');
  });

  it('an untrusted certificate is a bad certificate', async () => {
    const tls = await startServer((_request, response) => sendJson(response, {}), true);
    try {
      const failure = await failureOf(connectionTestClient(tls.origin).request('/x'));
      expect(failure.kind).toBe('badCertificate');
    } finally {
      await tls.close();
    }
  });

  it('an address that cannot be parsed is another failure', async () => {
    // Without a base URL the path stays relative, so no address can be made from it. The promise
    // rejects with an HttpFailure; the call does not throw some other error.
    const failure = await failureOf(new HttpClient().request('/no/base/url'));
    expect(failure.kind).toBe('unknown');
  });

  it('an aborted signal cancels a request before it is sent', async () => {
    const abort = new AbortController();
    // The signal is already aborted when the request is issued; the empty list of seen requests
    // proves that nothing was sent.
    abort.abort();
    const failure = await failureOf(connectionTestClient().request('/x', { signal: abort.signal }));
    expect(failure.kind).toBe('cancel');
    expect(suite.server.seen).toHaveLength(0);
  });

  it('a signal aborted while waiting cancels the request', async () => {
    handler = () => undefined; // never answers
    const abort = new AbortController();
    const pending = connectionTestClient().request('/x', { signal: abort.signal });
    // Aborting only after the server has the request makes this the case of a cancelled wait,
    // distinct from the one above.
    while (suite.server.seen.length === 0) await new Promise((resolve) => setImmediate(resolve));
    abort.abort();
    expect((await failureOf(pending)).kind).toBe('cancel');
  });

  it('close cancels the requests under way and every later one', async () => {
    handler = () => undefined;
    const client = connectionTestClient();
    const pending = client.request('/x');
    while (suite.server.seen.length === 0) await new Promise((resolve) => setImmediate(resolve));
    // Closing is final: the open request is cancelled, and so is the one issued afterwards. The
    // server has still seen only one request, so "/y" never left the client.
    client.close();
    expect((await failureOf(pending)).kind).toBe('cancel');
    expect((await failureOf(client.request('/y'))).kind).toBe('cancel');
    expect(suite.server.seen).toHaveLength(1);
  });
});

describe('time-outs of the connection test (connect 5 s, receive 3 s)', () => {
  // Each case names the fake time after which the server's next step would come.
  const stall = (response: ServerResponse): void => {
    // Sending the headers ends the wait covered by the connect limit. The unfinished body then
    // keeps the client waiting under the receive limit.
    response.writeHead(200, { 'content-type': 'application/json' });
    response.write('{"code":0,');
  };
  // Sends four pieces at 0, 2, 4 and 6 s and ends at 8 s. The whole takes longer than the 3 s
  // limit, but no gap exceeds 2 s, so the request succeeds only if each piece restarts the receive
  // limit.
  const trickle = (response: ServerResponse): void => {
    response.writeHead(200, { 'content-type': 'application/json' });
    const parts = ['{"code":0,', '"msg":"",', '"data":', 'null}'];
    const sendNext = (): void => {
      const part = parts.shift();
      if (part === undefined) response.end();
      else {
        response.write(part);
        setTimeout(sendNext, 2000); // the fake clock: 2 s between pieces
      }
    };
    sendNext();
  };

  // A server that accepts the request but never sends headers counts as a connectionTimeout, even
  // though the connection itself was made.
  it.each<[string, Handler, HttpFailureKind | 'answer']>([
    ['no answer at all', () => undefined, 'connectionTimeout'],
    ['headers, then silence', (_request, response) => stall(response), 'receiveTimeout'],
    ['a body arriving every 2 s', (_request, response) => trickle(response), 'answer'],
  ])('%s', async (_name, serve, expected) => {
    // The clock has to be replaced before the request is issued, because timers already set on the
    // real clock would not follow the fake one.
    startFakeClock();
    handler = serve;
    const result = await settle(connectionTestClient().request('/api/v1/health'), 100);
    if (expected === 'answer') {
      expect(result.status).toBe('fulfilled');
      const answer = (result as PromiseFulfilledResult<HttpResponse>).value;
      expect(answer.data).toEqual({ code: 0, msg: '', data: null });
    } else {
      expect(result.status).toBe('rejected');
      expect(((result as PromiseRejectedResult).reason as HttpFailure).kind).toBe(expected);
    }
  });
});

describe('interceptor chain', () => {
  /** Records each hook it runs under its name. */
  function recorder(name: string, trail: string[], overrides: Interceptor = {}): Interceptor {
    // Each hook records its name and passes its value on. The overrides are spread last and
    // replace a whole hook, so an override must record itself if it is to appear in the trail.
    return {
      onRequest: (request) => (trail.push(`${name}.request`), Steps.next(request)),
      onResponse: (response) => (trail.push(`${name}.response`), Steps.next(response)),
      onFailure: (failure) => (trail.push(`${name}.failure`), Steps.next(failure)),
      ...overrides,
    };
  }

  it('runs request, response and failure hooks in the order added', async () => {
    const trail: string[] = [];
    const client = new HttpClient({ baseUrl: suite.server.origin }, [
      recorder('a', trail),
      recorder('b', trail),
    ]);
    await client.request('/ok');
    handler = (_request, response) => sendJson(response, {}, 500);
    // The 500 rejects, but only the trail matters here, so the rejection is dropped.
    await client.request('/bad').catch(() => undefined);
    // Failure hooks also run from first to last, not in reverse, and the 500 reaches no response
    // hook.
    expect(trail).toEqual([
      'a.request',
      'b.request',
      'a.response',
      'b.response',
      'a.request',
      'b.request',
      'a.failure',
      'b.failure',
    ]);
  });

  it('a stopping hook settles the request and skips the rest of the chain', async () => {
    const trail: string[] = [];
    const refusal = new Error('stopped');
    const client = new HttpClient({ baseUrl: suite.server.origin }, [
      recorder('a', trail, {
        // Steps.reject ends the chain at once: neither the response hook of b nor any failure hook
        // runs afterwards.
        onResponse: (response) => (trail.push('a.response'), Steps.reject(refusal)),
      }),
      recorder('b', trail),
    ]);
    // The caller gets the very error given to Steps.reject, not one wrapped in an HttpFailure.
    await expect(client.request('/x')).rejects.toBe(refusal);
    expect(trail).toEqual(['a.request', 'b.request', 'a.response']);
  });

  it('a request hook can answer without any traffic', async () => {
    const canned = { status: 200, data: 'cached' } as HttpResponse;
    const client = new HttpClient({ baseUrl: suite.server.origin }, [
      { onRequest: () => Steps.resolve(canned) },
    ]);
    await expect(client.request('/x')).resolves.toBe(canned);
    // The caller receives the canned object itself, and the server has seen nothing.
    expect(suite.server.seen).toHaveLength(0);
  });

  it('a throwing response hook turns into a failure that passes the failure hooks', async () => {
    const trail: string[] = [];
    const client = new HttpClient({ baseUrl: suite.server.origin }, [
      recorder('a', trail),
      recorder('b', trail, {
        // Throwing differs from Steps.reject: the error is wrapped in an HttpFailure and handed to
        // the failure hooks.
        onResponse: () => {
          throw new Error('broken hook');
        },
      }),
    ]);
    const failure = await failureOf(client.request('/x'));
    expect(failure.kind).toBe('unknown');
    // The failure pass starts at the first link, so a sees the failure even though its response
    // hook had already succeeded.
    expect(trail).toEqual(['a.request', 'b.request', 'a.response', 'a.failure', 'b.failure']);
  });
});

describe('options', () => {
  it('a request keeps the options in force when it was issued', async () => {
    const other = await startServer((_request, response) => sendJson(response, 'other'));
    try {
      // The delay leaves the first request open while the options are replaced, which would expose
      // a client that reads them late.
      handler = (_request, response) => setTimeout(() => sendJson(response, 'first'), 20);
      const client = new HttpClient({ baseUrl: suite.server.origin, headers: { 'X-One': '1' } });
      const first = client.request('/a');
      // The headers object is replaced as a whole, so X-One is gone from the second request;
      // merging is left to the caller.
      client.setOptions({ baseUrl: other.origin, headers: { 'X-Two': '2' } });
      const second = client.request('/b');
      expect((await first).data).toBe('first');
      expect((await second).data).toBe('other');
      expect(suite.server.seen[0].headers['x-one']).toBe('1');
      expect(other.seen[0].headers['x-two']).toBe('2');
      expect(other.seen[0].headers['x-one']).toBeUndefined();
    } finally {
      await other.close();
    }
  });
});
