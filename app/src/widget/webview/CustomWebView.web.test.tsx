/*
 * Renders the iframe web view against real local HTTP servers and checks what reaches the frame,
 * the servers and the owner. One server plays the course server and the other a foreign origin, so
 * token and event rules are tested across true origins. An address goes through the HEAD check
 * before an iframe exists, so most tests wait for the frame, then replace its postMessage with a
 * spy and feed it window messages. The status to answer with, the overlay and the configured token
 * are shared by the tests and are put back around each one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createRef } from 'react';
import { runInThisContext } from 'node:vm';

import { config } from '../../config';
import { Http } from '../../http/Http';
import { overlay } from '../../state/OverlayService';
import { BRIDGE_CHANNEL } from '../../utils/bridge/BridgeDispatcher';
import {
  refusedPort,
  serverForSuite,
  startServer,
  type SeenRequest,
  type TestServer,
} from '../../../jest/testServer';
import { CustomWebView } from './CustomWebView';
import type { AppWebViewState } from './CustomWebView.types';

/**
 * Searching recorded messages and requests for this exact text shows whether the token got out.
 */
const TOKEN = 'aaa.bbb.ccc';

// Real servers answer the frame's check. Node's fetch does the requests; it takes only its
// own abort signals, so the page's signal is handed on to one of those.
const nodeFetch = runInThisContext('fetch') as typeof fetch;
const NodeAbortController = runInThisContext('AbortController') as typeof AbortController;
Object.defineProperty(globalThis, 'fetch', {
  configurable: true,
  writable: true,
  value: (input: string, init: RequestInit = {}) => {
    const inner = new NodeAbortController();
    // A signal that is already aborted fires no further abort event, so its state is copied before
    // listening.
    if (init.signal?.aborted) inner.abort();
    init.signal?.addEventListener('abort', () => inner.abort());
    // The inner signal comes after the spread so that it replaces the page's own, which Node's
    // fetch would refuse.
    return nodeFetch(input, { ...init, signal: inner.signal });
  },
});
/** The status the course server answers with; null holds the answer back. */
let serverStatus: number | null = 200;
const suite = serverForSuite((_request, response) => {
  // Returning without ending the response keeps the request pending, which is how a hanging server
  // is produced.
  if (serverStatus === null) return;
  response.writeHead(serverStatus);
  response.end();
});
let SERVER = '';
let other: TestServer;

beforeAll(async () => {
  SERVER = suite.server.origin;
  // Makes the suite server the course server for the bridge, the events and the check; the second
  // server has another port and therefore another origin.
  Http.setBaseDomain('http', '127.0.0.1', suite.server.port);
  other = await startServer((_request, response) => response.end('other site'));
});
afterAll(() => other.close());
beforeEach(() => {
  serverStatus = 200;
  // restoreAllMocks in afterEach also undoes this replacement, so it has to be made again for each
  // test.
  jest.replaceProperty(config, 'accessToken', TOKEN);
});
afterEach(async () => {
  // The overlay lives outside the rendered component, so one left open here would still count as
  // open in the next test.
  await act(() => overlay.dismissLoading());
  jest.restoreAllMocks();
});

function show(props: Omit<Parameters<typeof CustomWebView>[0], 'onBack'>) {
  const ref = createRef<AppWebViewState>();
  const view = render(<CustomWebView ref={ref} onBack={() => undefined} {...props} />);
  // A function rather than an element, because the component drops its iframe during a check and
  // mounts a new one afterwards. For an address it gives null right after render; for HTML the
  // frame is there at once.
  const frame = () => view.container.querySelector('iframe') as HTMLIFrameElement;
  return { ref, view, frame };
}

/** Shows an address and waits until the check has let it into the frame. */
async function shown(props: Omit<Parameters<typeof CustomWebView>[0], 'onBack'>) {
  const page = show(props);
  await waitFor(() => expect(page.frame()).not.toBeNull());
  return page;
}

/**
 * The servers see the reachability check as a HEAD request, so the method tells it apart from
 * other requests.
 */
const checks = (seen: readonly SeenRequest[]) => seen.filter((r) => r.method === 'HEAD');

/** A message as the browser delivers it from `source`. */
async function post(source: Window | null, origin: string, data: unknown) {
  await act(async () => {
    // Dispatching the event by hand lets a test choose the origin and source, the two things the
    // component judges a sender by.
    window.dispatchEvent(new MessageEvent('message', { data, origin, source }));
    // The listener runs during the dispatch but the bridge answers asynchronously; one timer turn
    // lets the answer go out before a test looks for it.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

const getToken = { channel: BRIDGE_CHANNEL, kind: 'call', id: 1, name: 'getToken', args: [] };

describe('CustomWebView in the browser', () => {
  it('shows a server page with the token, in a frame of its own origin', async () => {
    const { frame } = await shown({ url: `${SERVER}/slice/1?a=1`, hasToken: true });
    // The address already has a query, so the token joins with an ampersand: ?a=1 becomes
    // ?a=1&token=aaa.bbb.ccc.
    expect(frame().getAttribute('src')).toBe(`${SERVER}/slice/1?a=1&token=${TOKEN}`);
    // Its own origin and scripts, but it cannot navigate the client away.
    const sandbox = frame().getAttribute('sandbox')?.split(' ') ?? [];
    expect(sandbox).toEqual(expect.arrayContaining(['allow-scripts', 'allow-same-origin']));
    // The prefix match also catches the narrower variants, such as
    // allow-top-navigation-by-user-activation.
    expect(sandbox.filter((token) => token.startsWith('allow-top-navigation'))).toEqual([]);
  });

  it('shows HTML in a sandboxed frame without an origin, so it cannot reach the client', () => {
    const { frame } = show({ htmlData: '<p>x</p>', hasToken: true });
    // Compared as a whole: adding allow-same-origin beside allow-scripts would give the fragment
    // the client's origin and let its scripts reach the client's page.
    expect(frame().getAttribute('sandbox')).toBe('allow-scripts');
    expect(frame().getAttribute('srcdoc')).toMatch(/<body><p>x<\/p><\/body><\/html>$/);
    expect(frame().hasAttribute('src')).toBe(false);
  });

  it('holds the loading overlay until the frame has loaded', async () => {
    const { frame } = show({ url: `${SERVER}/slice/1` });
    expect(overlay.isLoadingOpen).toBe(true);
    await waitFor(() => expect(frame()).not.toBeNull());
    // A passed check must not close the overlay; that is left to the frame's load event, fired by
    // hand below.
    expect(overlay.isLoadingOpen).toBe(true);
    fireEvent.load(frame());
    expect(overlay.isLoadingOpen).toBe(false);
  });

  it('answers its own frame, addressed to the sender origin only', async () => {
    const { frame } = await shown({ url: `${SERVER}/slice/1`, hasToken: true });
    const target = frame().contentWindow as Window;
    const sent = jest.spyOn(target, 'postMessage').mockImplementation(() => undefined);
    await post(target, SERVER, getToken);
    // The answer repeats the call's id 1, and the second argument makes the browser drop it if the
    // frame has moved to another origin.
    expect(sent).toHaveBeenCalledWith(
      { channel: BRIDGE_CHANNEL, kind: 'result', id: 1, ok: true, value: TOKEN },
      SERVER,
    );
  });

  it('refuses the token to a frame that has another origin', async () => {
    const { frame } = await shown({ url: `${other.origin}/page`, hasToken: true });
    const target = frame().contentWindow as Window;
    const sent = jest.spyOn(target, 'postMessage').mockImplementation(() => undefined);
    await post(target, other.origin, getToken);
    // The refusal is itself an answer, so the calling page is not left waiting.
    expect(sent).toHaveBeenCalledTimes(1);
    expect(sent.mock.calls[0][0]).toMatchObject({ ok: false });
    expect(JSON.stringify(sent.mock.calls)).not.toContain(TOKEN);
  });

  it('ignores messages from any window but its own frame', async () => {
    const { frame } = await shown({ url: `${SERVER}/slice/1`, hasToken: true });
    const target = frame().contentWindow as Window;
    const sent = jest.spyOn(target, 'postMessage').mockImplementation(() => undefined);
    // Both messages carry the right origin, so only the comparison of the source window can reject
    // them.
    await post(window, SERVER, getToken);
    await post(null, SERVER, getToken);
    expect(sent).not.toHaveBeenCalled();
  });

  it('asks the viewer page for its painter and image adjustment by message', async () => {
    const { frame, ref } = await shown({ url: `${SERVER}/slice/1`, hasToken: true });
    const sent = jest
      .spyOn(frame().contentWindow as Window, 'postMessage')
      .mockImplementation(() => undefined);
    ref.current?.showPainter();
    ref.current?.showImageAdjustment();
    // The target origin comes from the loaded address, so these calls work before the page has
    // sent any message.
    expect(sent.mock.calls).toEqual([
      [{ channel: BRIDGE_CHANNEL, kind: 'invoke', name: 'showPainter' }, SERVER],
      [{ channel: BRIDGE_CHANNEL, kind: 'invoke', name: 'showImageAdjustment' }, SERVER],
    ]);
  });

  it('reloads by loading the address in a fresh frame', async () => {
    const { frame, ref } = await shown({ url: `${SERVER}/slice/1` });
    const first = frame();
    // Within act the old frame is removed before the wait below starts; otherwise that wait could
    // be met by the old frame.
    act(() => ref.current?.reflash());
    await waitFor(() => expect(frame()).not.toBeNull());
    expect(frame()).not.toBe(first);
    expect(frame().getAttribute('src')).toBe(first.getAttribute('src'));
  });

  describe('events to the page', () => {
    const HIDE = { name: 'hideLabels', detail: {} } as const;
    const announce = { channel: BRIDGE_CHANNEL, kind: 'announce', features: ['labels'] };

    async function spied() {
      const onAnnounce = jest.fn();
      const page = await shown({ url: `${SERVER}/slice/1`, hasToken: true, onAnnounce });
      const target = page.frame().contentWindow as Window;
      const sent = jest.spyOn(target, 'postMessage').mockImplementation(() => undefined);
      return { ...page, target, sent, onAnnounce };
    }

    it('go after the announcement of its own frame, addressed to the course server', async () => {
      const { ref, target, sent, onAnnounce } = await spied();
      expect(ref.current?.sendEvent(HIDE)).toBe(false);
      await post(target, SERVER, announce);
      expect(onAnnounce).toHaveBeenCalledWith(new Set(['labels']));
      expect(ref.current?.sendEvent(HIDE)).toBe(true);
      // Exactly one message: the send refused before the announcement was dropped, not queued for
      // later.
      expect(sent.mock.calls).toEqual([
        [{ channel: BRIDGE_CHANNEL, kind: 'event', ...HIDE }, SERVER],
      ]);
    });

    it.each([
      ['its frame on another port', 'http://127.0.0.1:8081', true],
      ['another window', SERVER, false],
    ])('never go after an announcement from %s', async (_name, origin, fromFrame) => {
      const { ref, target, sent, onAnnounce } = await spied();
      await post(fromFrame ? target : window, origin, announce);
      expect(onAnnounce).not.toHaveBeenCalled();
      expect(ref.current?.sendEvent(HIDE)).toBe(false);
      expect(sent).not.toHaveBeenCalled();
    });

    it('viewport reports of its own frame reach the owner, after a viewport announcement only', async () => {
      const onViewport = jest.fn();
      const page = await shown({ url: `${SERVER}/slice/1`, hasToken: true, onViewport });
      const target = page.frame().contentWindow as Window;
      const detail = { module: 'slice', id: 1, x: 0.4, y: 0.3, zoom: 3, home: false };
      const report = { channel: BRIDGE_CHANNEL, kind: 'report', name: 'viewport', detail };
      // Neither this report nor the one after a labels-only announcement may get through, since
      // the page has not announced viewport yet.
      await post(target, SERVER, report);
      await post(target, SERVER, announce);
      await post(target, SERVER, report);
      expect(onViewport).not.toHaveBeenCalled();
      await post(target, SERVER, { ...announce, features: ['labels', 'viewport'] });
      await post(window, SERVER, report);
      // This one comes from the right window, but port 8081 makes it another origin, so it is
      // refused for that alone.
      await post(target, 'http://127.0.0.1:8081', report);
      expect(onViewport).not.toHaveBeenCalled();
      await post(target, SERVER, report);
      expect(onViewport.mock.calls).toEqual([[detail]]);
    });

    it('stop when the frame loads another page, and on reload', async () => {
      const { ref, target, frame } = await spied();
      await post(target, SERVER, announce);
      fireEvent.load(frame());
      // The first load event belongs to the page that has just announced itself, so its features
      // stay; a second load in the same frame means another page and clears them.
      expect(ref.current?.sendEvent(HIDE)).toBe(true);
      fireEvent.load(frame());
      expect(ref.current?.sendEvent(HIDE)).toBe(false);

      await post(target, SERVER, announce);
      // reflash forgets the features before it starts the new check, so nothing can be sent while
      // the address is being loaded again.
      act(() => ref.current?.reflash());
      expect(ref.current?.sendEvent(HIDE)).toBe(false);
    });
  });
});

describe('an address that does not answer in the browser', () => {
  // The origins are functions because ports are known only once the servers run, and because the
  // status must be set after beforeEach has put it back to 200. A 401 counts as an answer: the
  // page is shown and speaks for itself.
  it.each<[string, () => Promise<string>, boolean]>([
    ['a server that is down', async () => `http://127.0.0.1:${await refusedPort()}`, true],
    ['a server failing with 502', async () => ((serverStatus = 502), SERVER), true],
    [
      'a server refusing with 401 answers for itself',
      async () => ((serverStatus = 401), SERVER),
      false,
    ],
  ])('%s', async (_name, origin, failed) => {
    const { frame } = show({ url: `${await origin()}/slice/1`, hasToken: true });
    // While the check runs there is neither frame nor notice, so the wait ends at whichever comes
    // first.
    await waitFor(() =>
      expect(frame() !== null || screen.queryByTestId('page-load-failed') !== null).toBe(true),
    );
    expect(screen.queryByTestId('page-load-failed') !== null).toBe(failed);
    expect(frame() === null).toBe(failed);
    if (failed) expect(overlay.isLoadingOpen).toBe(false);
  });

  it('a course-server page is checked once at its health route, and "重试" loads it once the server is back', async () => {
    serverStatus = 503;
    const onRetry = jest.fn();
    const { frame } = show({ url: `${SERVER}/slice/1?header=hide`, hasToken: true, onRetry });
    const notice = await screen.findByTestId('page-load-failed');
    expect(notice.textContent).toMatch(/页面未能加载/);
    // The health route answers without the token (the page itself would answer 401).
    expect(checks(suite.server.seen).map((r) => r.url)).toEqual(['/api/v1/health']);
    expect(onRetry).not.toHaveBeenCalled();

    serverStatus = 200;
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await waitFor(() => expect(frame()).not.toBeNull());
    expect(frame().getAttribute('src')).toBe(`${SERVER}/slice/1?header=hide&token=${TOKEN}`);
    expect(screen.queryByTestId('page-load-failed')).toBeNull();
    // The token is added only to the frame's address after a check has passed, so no request
    // recorded here may hold it.
    expect(JSON.stringify(suite.server.seen)).not.toContain(TOKEN);
    // One check for the first attempt and one for the retry.
    expect(checks(suite.server.seen)).toHaveLength(2);
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('a page of another origin is checked at its own address', async () => {
    // This server's list keeps the requests of earlier tests, so only those from this index on are
    // counted.
    const before = other.seen.length;
    const { frame } = show({ url: `${other.origin}/page?a=1`, hasToken: true });
    await waitFor(() => expect(frame()).not.toBeNull());
    expect(checks(other.seen.slice(before)).map((r) => r.url)).toEqual(['/page?a=1']);
    expect(checks(suite.server.seen)).toEqual([]);
  });

  it('a check that hangs is given up at the cancel control of the overlay', async () => {
    serverStatus = null;
    show({ url: `${SERVER}/slice/1` });
    // Waits until the request has reached the server, so that the cancel interrupts a check under
    // way.
    await waitFor(() => expect(checks(suite.server.seen)).toHaveLength(1));
    // Cancelling aborts the check's signal, which the fetch wrapper above hands on to Node; the
    // check then counts as failed and the notice appears.
    await act(() => overlay.cancelLoading());
    expect(await screen.findByTestId('page-load-failed')).toBeTruthy();
  });
});
