/** @jest-environment node */
import { config } from '../config';
import { localeStore } from '../utils/translate';
import { overlay } from '../state/OverlayService';
import { BaseResponse } from './BaseResponse';
import { EnvelopeRejection } from './EnvelopeRejection';
import { ErrorInterceptor } from './ErrorInterceptor';
import { Http } from './Http';
import { HttpClient } from './HttpClient';
import { HttpFailure } from './HttpFailure';
import { HttpMethod } from './HttpMethod';
import type { QueryParameters } from './HttpRequest';
import { Steps, type Interceptor } from './Interceptor';
import { LoadingInterceptor, SHOW_LOADING } from './LoadingInterceptor';
import { NetHelp } from './NetHelp';
import { runQuietly } from './runQuietly';
import { httpSuite } from '../../jest/httpSuite';
import {
  refusedPort,
  sendJson,
  sendText,
  settle,
  startServer,
  type Handler,
} from '../../jest/testServer';

/**
 * The server calls this through a closure, so a case can swap the answer by assignment, even after
 * the server has started.
 */
let handler: Handler;
const suite = httpSuite((request, response) => handler(request, response));

/** Every toast raised in this case, in order (the fake clock may already have run them out). */
const shownToasts = (): string[] => [...suite.toasts];

// A code-0 envelope raises no toast, so cases that only look at the request sent need no handler
// of their own.
beforeEach(() => {
  handler = (_request, response) => sendJson(response, { code: 0, msg: '', data: null });
});

describe('start-up and address', () => {
  it('starts at the default server, then installs the chain once however often called', async () => {
    // The address asserted two lines below is the configured default only after this reset,
    // because setBaseDomain in another case changes static state.
    Http.resetForTesting();
    NetHelp.resetForTesting();
    expect(Http.getWholePath()).toBe(`${config.defaultServer}/api`);
    await Http.init();
    // The second call must not lengthen the chain: a doubled ErrorInterceptor would show two
    // toasts for one failure.
    await Http.init();
    const client = NetHelp.instance.client;
    // The order is part of the contract, as hooks run in the order added. Http.init itself adds
    // the last two links; the first two come in through NetHelp.
    expect(client.interceptors.map((interceptor) => interceptor.constructor.name)).toEqual([
      'ErrorInterceptor',
      'RequestLogger',
      'ResponseInterceptor',
      'LoadingInterceptor',
    ]);
    // Identity is checked because the getter creates its interceptor lazily and must hand out the
    // same instance that sits in the chain.
    expect(client.interceptors[3]).toBe(Http.loadingInterceptor);
    // Each limit is five minutes: 300,000 ms.
    expect(client.options).toMatchObject({
      baseUrl: `${config.defaultServer}/api`,
      connectTimeoutMs: 300_000,
      sendTimeoutMs: 300_000,
      receiveTimeoutMs: 300_000,
    });
  });

  // Only an empty port drops the colon. Port "0" is a non-empty string and is written out, and the
  // blanks around "odd" stay because joinUrl neither trims nor checks.
  it.each<[string, string, string, string]>([
    ['http', 'example.edu.cn', '8080', 'http://example.edu.cn:8080'],
    ['https', '10.0.0.7', '443', 'https://10.0.0.7:443'],
    ['https', 'example.edu.cn', '', 'https://example.edu.cn'],
    ['http', ' odd ', '0', 'http:// odd :0'],
  ])('joinUrl(%s, %s, %s)', (protocol, domain, port, expected) => {
    expect(Http.joinUrl(protocol, domain, port)).toBe(expected);
  });

  it('setBaseDomain moves later requests; one under way keeps its address', async () => {
    const other = await startServer((_request, response) => sendJson(response, 'other'));
    try {
      // The delay keeps the first request unanswered while the base address is switched below.
      handler = (_request, response) => setTimeout(() => sendJson(response, 'first'), 10);
      const first = Http.get('/v1/a');
      Http.setBaseDomain('http', '127.0.0.1', other.port);
      expect(Http.baseDomain).toBe(`http://127.0.0.1:${other.port}`);
      const second = Http.get('/v1/b');
      expect(await settle(first)).toEqual({ status: 'fulfilled', value: 'first' });
      expect(await settle(second)).toEqual({ status: 'fulfilled', value: 'other' });
      // Each server has seen exactly one path, which shows that the first request did not follow
      // the switch and the second did.
      expect(suite.server.seen.map((seen) => seen.url)).toEqual(['/api/v1/a']);
      expect(other.seen.map((seen) => seen.url)).toEqual(['/api/v1/b']);
    } finally {
      // This second server belongs to the case alone, so it is closed here even when an
      // expectation fails.
      await other.close();
    }
  });

  it('a complete address is used whole, whatever the base URL', async () => {
    const other = await startServer((_request, response) => sendJson(response, [1]));
    try {
      // The second address holds doubled slashes after the host. They must arrive as they are,
      // unlike the slashes of a path that is joined to the base URL.
      for (const address of [`${other.origin}/scene/test.json`, `${other.origin}//x//y`]) {
        await settle(Http.get(address));
      }
      expect(other.seen.map((seen) => seen.url)).toEqual(['/scene/test.json', '//x//y']);
    } finally {
      await other.close();
    }
  });

  it('reduces slashes doubled by joining the base URL and the path', async () => {
    // Joining gives /api//v1//getCategory; both doubled slashes shrink to one, while the "//"
    // after the protocol has to survive for the request to arrive.
    await settle(Http.get('//v1//getCategory'));
    expect(suite.server.seen[0].url).toBe('/api/v1/getCategory');
  });
});

describe('requests', () => {
  it('sends the query in insertion order, leaves out nulls and removes them from the map', async () => {
    // Null and the empty string differ: categoryId is dropped, while the empty string is a value
    // and is sent as "empty=".
    const query: QueryParameters = {
      page: 1,
      page_size: 50,
      categoryId: null,
      keywords: '心 肌&细胞',
      empty: '',
    };
    await settle(Http.get('/v1/getSliceList', false, query));
    // A blank becomes "+" and the ampersand inside the keyword becomes %26, so it cannot be taken
    // for the start of another parameter.
    expect(suite.server.seen[0].url).toBe(
      '/api/v1/getSliceList?page=1&page_size=50&keywords=%E5%BF%83+%E8%82%8C%26%E7%BB%86%E8%83%9E&empty=',
    );
    // The caller's own object is changed, so a map that is reused for a later call no longer has
    // its null keys.
    expect(query).toEqual({ page: 1, page_size: 50, keywords: '心 肌&细胞', empty: '' });
  });

  it('joins the query with "&" when the path already holds "?"', async () => {
    await settle(Http.get('/v1/find?x=1', false, { y: 2 }));
    expect(suite.server.seen[0].url).toBe('/api/v1/find?x=1&y=2');
  });

  it('each request keeps its own method, even when issued back to back', async () => {
    // Nothing is awaited between the two calls. If the method were kept in shared options, the GET
    // could overwrite that of the POST before it was sent.
    const post = Http.post('/v1/text2audio?text=a');
    const get = Http.get('/v1/getCategory');
    await settle(Promise.all([post, get]));
    // The two requests may arrive in either order, so the list is sorted before it is compared.
    expect(suite.server.seen.map((seen) => `${seen.method} ${seen.url}`).sort()).toEqual([
      'GET /api/v1/getCategory',
      'POST /api/v1/text2audio?text=a',
    ]);
  });

  it('setHeaders merges into the headers every request carries', async () => {
    Http.setHeaders({ 'X-Probe': 'one', 'X-Keep': 'kept' });
    // The second call replaces X-Probe and leaves X-Keep alone. The expected names are in lower
    // case because Node reports incoming header names that way.
    Http.setHeaders({ 'X-Probe': 'two' });
    await settle(NetHelp.instance.request('/v1/x', HttpMethod.get));
    expect(suite.server.seen[0].headers).toMatchObject({ 'x-probe': 'two', 'x-keep': 'kept' });
  });
});

describe('envelopes', () => {
  // A body counts as an envelope only with an integer code and a string msg. A code of "200" or
  // 0.5, or a missing msg, leaves the decoded body as it came, without a failure. In a real
  // envelope, absent data becomes null. JSON sent as text/plain is never parsed, so it stays a
  // string.
  it.each<[string, string, string, unknown]>([
    [
      'code 0',
      'application/json',
      '{"code":0,"msg":"","data":{"a":1}}',
      new BaseResponse(0, '', { a: 1 }),
    ],
    [
      'any code but 1',
      'application/json',
      '{"code":200,"msg":"ok"}',
      new BaseResponse(200, 'ok', null),
    ],
    [
      '"code" as a string',
      'application/json',
      '{"code":"200","msg":"ok"}',
      { code: '200', msg: 'ok' },
    ],
    ['"msg" missing', 'application/json', '{"code":0}', { code: 0 }],
    ['a fractional code', 'application/json', '{"code":0.5,"msg":""}', { code: 0.5, msg: '' }],
    ['a bare array', 'application/json', '[{"text":"上皮"}]', [{ text: '上皮' }]],
    ['JSON sent as text', 'text/plain', '{"code":0,"msg":""}', '{"code":0,"msg":""}'],
    ['an empty body', 'application/json', '', null],
  ])('%s', async (_name, contentType, body, expected) => {
    handler = (_request, response) => sendText(response, body, contentType);
    const result = await settle(Http.get('/v1/x'));
    expect(result).toEqual({ status: 'fulfilled', value: expected });
    expect(shownToasts()).toEqual([]);
  });

  it('code 1 toasts the message once, closes the loading overlay and ends the request', async () => {
    handler = (_request, response) => sendJson(response, { code: 1, msg: '模型不存在' });
    // The request is flagged for the loading overlay, so the check below covers closing it as well
    // as the toast.
    const result = await settle(Http.get('/v1/x', true));
    expect(result.status).toBe('rejected');
    // The type tells the caller that the server refused and the user already knows; a transfer
    // failure would be an HttpFailure instead.
    expect((result as PromiseRejectedResult).reason).toBeInstanceOf(EnvelopeRejection);
    expect(shownToasts()).toEqual(['模型不存在']);
    expect(overlay.isLoadingOpen).toBe(false);
  });

  it('runQuietly stops a holder after a code-1 answer without a second message', async () => {
    handler = (_request, response) => sendJson(response, { code: 1, msg: '无权访问' });
    const afterwards = jest.fn();
    const result = await settle(
      runQuietly(async () => {
        // The rejection leaves the callback at this await, so the next statement is not reached;
        // runQuietly then turns the rejection into a plain undefined.
        await Http.get('/v1/x');
        afterwards();
      }),
    );
    expect(result).toEqual({ status: 'fulfilled', value: undefined });
    expect(afterwards).not.toHaveBeenCalled();
    expect(shownToasts()).toEqual(['无权访问']);
  });

  it('with "interceptError" a code-1 envelope is an ordinary answer', async () => {
    handler = (_request, response) => sendJson(response, { code: 1, msg: 'no', data: 5 });
    // The call goes to NetHelp directly because Http.request passes no extra entry except the
    // loading flag.
    const result = await settle(
      NetHelp.instance.request('/v1/x', HttpMethod.get, undefined, { interceptError: true }),
    );
    expect(result).toEqual({ status: 'fulfilled', value: new BaseResponse(1, 'no', 5) });
    expect(shownToasts()).toEqual([]);
  });
});

describe('failures become one toast', () => {
  // Builds a handler for an error status. Its body is a valid code-0 envelope, so a rejected
  // request proves that the status decides and the body does not.
  const status =
    (code: number, reason?: string): Handler =>
    (_request, response) => {
      // Without a reason Node writes its standard phrase, such as "Not Implemented" for 501. An
      // empty string is different: it sends no phrase, which the 504 row relies on.
      if (reason === undefined) response.writeHead(code, { 'content-type': 'application/json' });
      else response.writeHead(code, reason, { 'content-type': 'application/json' });
      response.end('{"code":0,"msg":"even an envelope"}');
    };

  // Listed statuses use their translated text, 402 and 501 fall back to the phrase of the server,
  // and 504 without one gets the default. The 401 row expects no toast because navigatorReady
  // answers true unless replaced. Failures without an answer carry -1.
  it.each<[string, Handler, string[]]>([
    ['400', status(400), ['400：请求语法错误']],
    ['401, once a page is up', status(401), []],
    ['403', status(403), ['403：服务器拒绝执行']],
    ['404', status(404), ['404：无法连接服务器']],
    ['405', status(405), ['405：请求方法被禁止']],
    ['500', status(500), ['500：服务器内部错误']],
    ['502', status(502), ['502：无效的请求']],
    ['503', status(503), ['503：服务器挂了']],
    ['505', status(505), ['505：不支持HTTP协议请求']],
    ['402 with its reason phrase', status(402, 'Payment Required'), ['402：Payment Required']],
    ['501 with its reason phrase', status(501), ['501：Not Implemented']],
    ['504 without a reason phrase', status(504, ''), ['504：未知错误']],
    ['no answer (connect time-out)', () => undefined, ['-1：连接超时']],
    [
      'headers, then silence (receive time-out)',
      (_request, response) => {
        response.writeHead(200, { 'content-type': 'application/json' });
        // One byte of JSON and no end: the headers have arrived, so the wait that runs out is the
        // one for the body.
        response.write('{');
      },
      ['-1：响应超时'],
    ],
  ])('%s', async (_name, serve, toasts) => {
    handler = serve;
    const result = await settle(Http.get('/v1/x'), 10_000);
    expect(result.status).toBe('rejected');
    // The toast does not swallow the failure; the caller still receives the HttpFailure, also for
    // the silent 401.
    expect((result as PromiseRejectedResult).reason).toBeInstanceOf(HttpFailure);
    expect(shownToasts()).toEqual(toasts);
  });

  it('a 401 before any page is up is shown too', async () => {
    // With the navigator reported as not ready, the exception for 401 no longer applies and the
    // toast is shown.
    const spy = jest.spyOn(ErrorInterceptor, 'navigatorReady').mockReturnValue(false);
    handler = status(401);
    await settle(Http.get('/v1/x'));
    expect(spy).toHaveBeenCalled();
    expect(shownToasts()).toEqual(['401：没有权限']);
  });

  it('a refused connection', async () => {
    Http.setBaseDomain('http', '127.0.0.1', await refusedPort());
    await settle(Http.get('/v1/x'));
    expect(shownToasts()).toEqual(['-1：网络异常，请检测网络']);
  });

  it('an untrusted certificate', async () => {
    const tls = await startServer((_request, response) => sendJson(response, {}), true);
    try {
      // The protocol must change to https along with the port, or the TLS handshake and its
      // certificate check would not take place.
      Http.setBaseDomain('https', '127.0.0.1', tls.port);
      await settle(Http.get('/v1/x'));
      // The text equals that of a refused connection because both kinds map to the same
      // translation key.
      expect(shownToasts()).toEqual(['-1：网络异常，请检测网络']);
    } finally {
      await tls.close();
    }
  });

  it('a cancelled request', async () => {
    handler = () => undefined;
    const abort = new AbortController();
    // Http.get accepts no abort signal, so the shared client is called directly; its interceptors
    // still run.
    const pending = NetHelp.instance.client.request('/v1/x', { signal: abort.signal });
    // Waits until the server has the request. Aborting earlier would test a request that was never
    // sent.
    while (suite.server.seen.length === 0) await new Promise((resolve) => setImmediate(resolve));
    abort.abort();
    await settle(pending);
    // Aborting through a signal does not by itself mark the failure as given up by the user, so it
    // is reported like other failures.
    expect(shownToasts()).toEqual(['-1：请求取消']);
  });

  it('is looked up in the language current at the time', async () => {
    // The text is looked up when the failure is mapped, so changing the locale before the request
    // is enough.
    localeStore.setLocale({ languageCode: 'en', countryCode: 'US' });
    try {
      handler = status(404);
      await settle(Http.get('/v1/x'));
      expect(shownToasts()).toEqual(['404：Not Found']);
    } finally {
      // The locale store is shared, and the other cases expect Chinese texts.
      localeStore.setLocale({ languageCode: 'zh', countryCode: 'CN' });
    }
  });
});

describe('loading overlay', () => {
  /** A client whose chain ends with the loading interceptor, after `links`. */
  const loadingClient = (links: Interceptor[]) =>
    new HttpClient({ baseUrl: `${suite.server.origin}/api` }, [...links, new LoadingInterceptor()]);

  const notFound: Handler = (_request, response) => sendJson(response, {}, 404);

  it.each<[string, Handler]>([
    ['an answer', (_request, response) => sendJson(response, { code: 0, msg: '' })],
    ['a failure', notFound],
  ])('a flagged request shows it until %s arrives', async (_name, serve) => {
    // Does nothing until the handler has run and replaced it with the answer being held back.
    let release = (): void => undefined;
    handler = (request, response) => {
      release = () => serve(request, response);
    };
    const pending = Http.get('/v1/x', true);
    // The handler must have run before release is called; otherwise the empty function would be
    // called and the request would stay open.
    while (suite.server.seen.length === 0) await new Promise((resolve) => setImmediate(resolve));
    expect(overlay.getSnapshot().loading).toMatchObject({ message: 'loading...', closing: false });
    release();
    await settle(pending);
    expect(overlay.getSnapshot().loading).toBeNull();
  });

  it('stays open until the last of two flagged requests has ended', async () => {
    const release: (() => void)[] = [];
    handler = (_request, response) => release.push(() => sendJson(response, { code: 0, msg: '' }));
    const first = Http.get('/v1/a', true);
    const second = Http.get('/v1/b', true);
    // Both answers must be waiting here, or release[1] would still be undefined when it is called.
    while (release.length < 2) await new Promise((resolve) => setImmediate(resolve));
    release[0]();
    await settle(first);
    // One flagged request is still open, so the end of the other must not close the overlay they
    // share.
    expect(overlay.isLoadingOpen).toBe(true);
    release[1]();
    await settle(second);
    expect(overlay.isLoadingOpen).toBe(false);
  });

  it('a flagged request that is cancelled leaves no overlay behind', async () => {
    handler = () => undefined;
    const abort = new AbortController();
    // Neither Http.get nor NetHelp is used, because this case needs the loading flag and an abort
    // signal together.
    const pending = loadingClient([]).request('/v1/x', {
      extra: { [SHOW_LOADING]: true },
      signal: abort.signal,
    });
    while (suite.server.seen.length === 0) await new Promise((resolve) => setImmediate(resolve));
    // Without this check the last expectation would also hold if the overlay had never opened.
    expect(overlay.isLoadingOpen).toBe(true);
    abort.abort();
    await settle(pending.catch(() => undefined));
    expect(overlay.isLoadingOpen).toBe(false);
  });

  it('a flagged request answered by an earlier link leaves no overlay behind', async () => {
    const fromCache: Interceptor = {
      // Resolving here ends the chain before the response hook of the loading link, although its
      // request hook has already opened the overlay. Closing must therefore not depend on that
      // hook alone.
      onResponse: (response) => Steps.resolve({ ...response, data: 'from a cache' }),
    };
    await settle(
      loadingClient([fromCache]).request('/v1/x', {
        extra: { [SHOW_LOADING]: true },
      }),
    );
    expect(overlay.isLoadingOpen).toBe(false);
  });

  it('an unflagged request neither opens nor closes it, also when it fails', async () => {
    handler = notFound;
    overlay.showLoading('held by someone else');
    // The spies are set after the overlay is opened, so that opening is not counted against the
    // request.
    const shown = jest.spyOn(overlay, 'showLoading');
    const dismissed = jest.spyOn(overlay, 'dismissLoading');
    await settle(Http.get('/v1/x', false));
    expect(shown).not.toHaveBeenCalled();
    expect(dismissed).not.toHaveBeenCalled();
    // The overlay belongs to another holder, so a failing request without the flag must leave it
    // open.
    expect(overlay.isLoadingOpen).toBe(true);
  });
});
