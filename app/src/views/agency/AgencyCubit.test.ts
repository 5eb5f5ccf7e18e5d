/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { ServerResponse } from 'node:http';

import { Http } from '../../http/Http';
import { NetHelp } from '../../http/NetHelp';
import { httpSuite } from '../../../jest/httpSuite';
import { sendJson, sendText, settle, startFakeClock } from '../../../jest/testServer';
import { SharedPreferencesUtils } from '../../utils/SharedPreferencesUtils';
import { overlay } from '../../state/OverlayService';
import { AgencyCubit } from './AgencyCubit';

/**
 * The server callback looks `behaviour` up on each request, so a test can swap the answer after
 * the server has started. No hook puts the default back, so a test that depends on a particular
 * answer has to set it itself.
 */
type Behaviour = (response: ServerResponse) => void;
let behaviour: Behaviour = (response) => sendJson(response, { code: 0, msg: 'ok' });
let loadingOpened = 0;

// The connection test has its own client and clock: the shared client points elsewhere.
const suite = httpSuite((_request, response) => behaviour(response), {
  fakeClock: false,
  baseDomain: false,
});
const toasts = suite.toasts;

beforeEach(async () => {
  await AsyncStorage.clear();
  SharedPreferencesUtils.resetForTesting();
  Http.setBaseDomain('http', '127.0.0.1', '1');
  loadingOpened = 0;
  // The original is bound before the spy replaces it; calling `overlay.showLoading` inside the
  // mock would call the mock again without end. The real overlay still opens, which keeps
  // `isLoadingOpen` meaningful.
  const showLoading = overlay.showLoading.bind(overlay);
  jest.spyOn(overlay, 'showLoading').mockImplementation((...args) => {
    loadingOpened += 1;
    return showLoading(...args);
  });
});

/**
 * The text goes straight into the controllers, as if typed, without any check. `setHttp` is needed
 * because the test server speaks plain HTTP, and it publishes a state once before the test gets
 * the cubit.
 */
function cubitWith(domain: string, port: string, protocol: 'http' | 'https' = 'http') {
  const cubit = new AgencyCubit();
  cubit.state.domainController.text = domain;
  cubit.state.portController.text = port;
  if (protocol === 'http') cubit.setHttp();
  return cubit;
}

describe('input checks', () => {
  // Each row breaks one rule, or two to show which is reported: with an empty domain and port
  // `abc`, `inputValidate` stops at the domain and the port is never looked at. The trailing space
  // in `example.com ` is refused rather than trimmed, and 65536 is one above the largest port.
  it.each([
    ['', '', '域名不能为空'],
    ['', 'abc', '域名不能为空'],
    ['localhost', '', '域名格式错误'],
    ['192.168.1.300', '', '域名格式错误'],
    ['example.com ', '', '域名格式错误'],
    ['127.0.0.1', '0', '端口格式错误'],
    ['127.0.0.1', '65536', '端口格式错误'],
    ['127.0.0.1', ' 80', '端口格式错误'],
  ])('domain %p, port %p: only "%s", no overlay, no request', async (domain, port, toast) => {
    const cubit = cubitWith(domain, port);
    expect(await cubit.ping()).toBe(false);
    expect(toasts).toEqual([toast]);
    expect(loadingOpened).toBe(0);
    expect(suite.server.seen).toHaveLength(0);
  });

  it.each([
    ['Example.COM', ''],
    ['127.0.0.1', '65535'],
  ])('accepts domain %p with port %p', (domain, port) => {
    // `inputValidate` answers true for bad input, so false here means accepted. An empty port
    // returns before `validatePort` is asked.
    expect(cubitWith(domain, port).inputValidate()).toBe(false);
    expect(toasts).toEqual([]);
  });
});

describe('connection test', () => {
  const envelope =
    (code: unknown, msg: unknown): Behaviour =>
    (r) =>
      sendJson(r, { code, msg });

  // `ping` discards the decoded envelope, so its `code` has no say: 0, 1 and 500 pass alike. What
  // counts is that the request succeeds and the body decodes, which is why HTTP status 500 fails
  // even with a well-formed envelope and code 0.
  it.each<[string, Behaviour, boolean]>([
    ['an envelope with code 0', envelope(0, ''), true],
    ['an envelope with code 500 and any message', envelope(500, 'down for maintenance'), true],
    ['an envelope with code 1', envelope(1, 'refused'), true],
    ['an HTML page with status 200', (r) => sendText(r, '<html>hi</html>', 'text/html'), false],
    ['status 500', (r) => sendJson(r, { code: 0, msg: '' }, 500), false],
    ['a JSON array', (r) => sendJson(r, []), false],
    ['"code" as a string', envelope('200', 'ok'), false],
    ['an empty body', (r) => sendText(r, ''), false],
  ])('%s', async (_name, answer, passes) => {
    behaviour = answer;
    const cubit = cubitWith('127.0.0.1', suite.server.port);
    expect(await cubit.ping()).toBe(passes);
    expect(toasts).toEqual([passes ? '连接成功' : '连接失败']);
    expect(loadingOpened).toBe(1);
    // `ping` does not wait for `loading.close()`, so the overlay must already count as closed when
    // `ping` resolves, even if its fade is still running.
    expect(overlay.isLoadingOpen).toBe(false);
    cubit.close();
  });

  // The last check proves that the shared client really carries the header, so its absence from
  // the request comes from using a separate client. Node lower-cases incoming header names, hence
  // `visitor-id`.
  it('asks the entered server alone, without the shared client headers', async () => {
    behaviour = envelope(0, 'ok');
    Http.setHeaders({ 'Visitor-ID': 'f'.repeat(64) });
    const cubit = cubitWith('127.0.0.1', suite.server.port);
    await cubit.ping();
    expect(suite.server.seen).toHaveLength(1);
    expect(suite.server.seen[0].url).toBe('/api/v1/health');
    expect(suite.server.seen[0].headers['visitor-id']).toBeUndefined();
    expect(NetHelp.instance.client.options.headers['Visitor-ID']).toBe('f'.repeat(64));
    cubit.close();
  });

  // Headers and the first bytes arrive at once and then nothing more, so the connect limit is met
  // and only the 3 s receive limit can end the wait. The clock is faked before `ping` starts,
  // because timers set earlier would stay on real time.
  it('gives up after 3 s when the answer never brings its body', async () => {
    behaviour = (r) => {
      r.writeHead(200, { 'content-type': 'application/json' });
      r.write('{"code":');
    };
    startFakeClock();
    const cubit = cubitWith('127.0.0.1', suite.server.port);
    const outcome = await settle(cubit.ping());
    expect(outcome).toEqual({ status: 'fulfilled', value: false });
    expect(toasts).toEqual(['连接失败']);
    cubit.close();
  });

  /** Answers after `headersAfterMs`, then sends the body in pieces `gapMs` apart. */
  const slow =
    (headersAfterMs: number, gapMs: number, pieces: readonly string[]): Behaviour =>
    (r) => {
      // The server runs in the test's own process, so these timers follow the faked clock too.
      // `send` waits one more gap after the last piece before ending: with four pieces and a 2500
      // ms gap, the writes fall at 0, 2.5, 5 and 7.5 s and the end at 10 s.
      setTimeout(() => {
        r.writeHead(200, { 'content-type': 'application/json' });
        const send = (i: number) => {
          if (i === pieces.length) return void r.end();
          r.write(pieces[i]);
          setTimeout(() => send(i + 1), gapMs);
        };
        send(0);
      }, headersAfterMs);
    };
  const body = ['{"code":0,', '"msg":', '"ok"', '}'];

  // Together the rows pin down what each limit measures. Headers after 4.5 s pass although that
  // exceeds 3 s, so the wait for headers falls under the 5 s limit alone. The 3 s limit applies to
  // each silence within the body, not to its total length: gaps of 2.5 s pass, one of 3.5 s fails.
  it.each<[string, Behaviour, boolean]>([
    ['headers after 4.5 s', slow(4500, 0, body), true],
    ['headers after 5.5 s', slow(5500, 0, body), false],
    ['a body in pieces 2.5 s apart, 7.5 s in all', slow(0, 2500, body), true],
    ['a body with a 3.5 s gap', slow(0, 3500, body), false],
  ])('limits as built: %s', async (_name, answer, passes) => {
    behaviour = answer;
    startFakeClock();
    const cubit = cubitWith('127.0.0.1', suite.server.port);
    const outcome = await settle(cubit.ping(), 100);
    expect(outcome).toEqual({ status: 'fulfilled', value: passes });
    expect(overlay.isLoadingOpen).toBe(false);
    cubit.close();
  });

  it('gives up after 5 s when the server never answers', async () => {
    behaviour = () => undefined;
    startFakeClock();
    const cubit = cubitWith('127.0.0.1', suite.server.port);
    // Read after the clock is faked, so both readings come from the same clock.
    const before = Date.now();
    const outcome = await settle(cubit.ping(), 250);
    expect(outcome).toEqual({ status: 'fulfilled', value: false });
    expect(Date.now() - before).toBeGreaterThanOrEqual(5000);
    cubit.close();
  });

  it('ends a running test when the page goes away, still reporting the failure', async () => {
    behaviour = () => undefined;
    const cubit = cubitWith('127.0.0.1', suite.server.port);
    const running = cubit.ping();
    // Real time is used here, and 50 ms lets the request get under way. `close` then closes the
    // client, the pending request rejects, and `ping` takes its usual failure path. It publishes
    // no state, so finishing after the cubit has closed is harmless to subscribers.
    await new Promise((resolve) => setTimeout(resolve, 50));
    cubit.close();
    expect(await running).toBe(false);
    expect(toasts).toEqual(['连接失败']);
  });
});

describe('saving', () => {
  it('saves the tested address, points the shared client at it and shows only the save', async () => {
    behaviour = (r) => sendJson(r, { code: 0, msg: 'ok' });
    const cubit = cubitWith('127.0.0.1', suite.server.port);
    expect(await cubit.saveConfig()).toBe(true);
    expect(toasts).toEqual(['设置已保存']);
    expect(Http.baseDomain).toBe(`http://127.0.0.1:${suite.server.port}`);
    expect(await SharedPreferencesUtils.getString('netWorkConfig')).toBe(
      `{"protocol":"http","domain":"127.0.0.1","port":"${suite.server.port}"}`,
    );

    // A second cubit has none of the typed values, so what it shows can only come from storage.
    const reopened = new AgencyCubit();
    await reopened.initPage();
    expect(reopened.state.protocol).toBe('http');
    expect(reopened.state.domainController.text).toBe('127.0.0.1');
    expect(reopened.state.portController.text).toBe(suite.server.port);
    cubit.close();
  });

  it('keeps an address with leading zeros as typed, and asks the server it means', async () => {
    behaviour = (r) => sendJson(r, { code: 0, msg: 'ok' });
    const cubit = cubitWith('127.000.000.001', suite.server.port);
    expect(await cubit.saveConfig()).toBe(true);
    expect(suite.server.seen).toHaveLength(1);
    expect(Http.baseDomain).toBe(`http://127.0.0.1:${suite.server.port}`);
    expect(cubit.state.domainController.text).toBe('127.000.000.001');
    expect(await SharedPreferencesUtils.getString('netWorkConfig')).toBe(
      `{"protocol":"http","domain":"127.000.000.001","port":"${suite.server.port}"}`,
    );
    cubit.close();
  });

  it('saves an empty port as "" and points the shared client at the bare domain', async () => {
    const cubit = cubitWith('slides.example.edu', '');
    // The test itself passes here; what is saved afterwards is the point.
    jest.spyOn(cubit, 'ping').mockResolvedValue(true);
    expect(await cubit.saveConfig()).toBe(true);
    expect(await SharedPreferencesUtils.getString('netWorkConfig')).toBe(
      '{"protocol":"http","domain":"slides.example.edu","port":""}',
    );
    expect(Http.baseDomain).toBe('http://slides.example.edu');
    cubit.close();
  });

  it('saves nothing when the test fails and keeps what was typed', async () => {
    behaviour = (r) => sendText(r, 'nope', 'text/plain', 503);
    const cubit = cubitWith('127.0.0.1', suite.server.port);
    expect(await cubit.saveConfig()).toBe(false);
    expect(toasts).toEqual(['连接失败']);
    expect(await SharedPreferencesUtils.containsKey('netWorkConfig')).toBe(false);
    // Still the address from `beforeEach`: `saveConfig` returns before both the write and
    // `setBaseDomain`.
    expect(Http.baseDomain).toBe('http://127.0.0.1:1');
    expect(cubit.state.domainController.text).toBe('127.0.0.1');
    expect(cubit.state.portController.text).toBe(suite.server.port);
    cubit.close();
  });
});

describe('loading the saved address', () => {
  it.each([
    [
      'a record without port',
      '{"protocol":"http","domain":"a.example.com"}',
      'http',
      'a.example.com',
      '',
    ],
    [
      'a record with a strange protocol',
      '{"protocol":"ftp","domain":"b.cn","port":"21"}',
      'ftp',
      'b.cn',
      '21',
    ],
  ])('fills the fields from %s', async (_name, saved, protocol, domain, port) => {
    // The record is written past `SharedPreferencesUtils` to control its exact text. Loading does
    // not validate: a missing port becomes an empty string, and `ftp` is taken over as it stands.
    await AsyncStorage.setItem('netWorkConfig', saved);
    const cubit = new AgencyCubit();
    await cubit.initPage();
    expect([
      cubit.state.protocol,
      cubit.state.domainController.text,
      cubit.state.portController.text,
    ]).toEqual([protocol, domain, port]);
  });

  it('leaves the fields and publishes nothing when the saved text does not decode', async () => {
    await AsyncStorage.setItem('netWorkConfig', '{"protocol":1}');
    const cubit = cubitWith('typed.example.com', '81');
    const published = jest.fn();
    // Subscribed after `setHttp` has published, so the mock sees only what `initPage` emits. The
    // failed decode returns before any field is assigned.
    cubit.subscribe(published);
    await cubit.initPage();
    expect(published).not.toHaveBeenCalled();
    expect(cubit.state.domainController.text).toBe('typed.example.com');
    expect(cubit.state.protocol).toBe('http');
  });
});
