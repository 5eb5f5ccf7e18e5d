/*
 * Drives the phone web view over a fake platform view. Each test mounts the component, fires the
 * platform's callbacks by hand through the props the fake recorded, and reads back the source,
 * injected scripts, reloads and stops. `web` carries that state between fake and tests and is
 * reset before each one, while the loading overlay is the app's real one and has to be closed
 * afterwards. Injected scripts are also run here against a made-up `window`, to see what a page
 * would receive.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import { config } from '../../config';
import { Http } from '../../http/Http';
import { overlay } from '../../state/OverlayService';
import { BRIDGE_CHANNEL } from '../../utils/bridge/BridgeDispatcher';
import { CustomWebView } from './CustomWebView';
import { USER_AGENT, type AppWebViewState } from './CustomWebView.types';

// The platform web view is a native module: a stand-in that records its settings and what
// was evaluated in it.
interface FakeWebViewProps {
  source: { uri?: string; html?: string };
  userAgent?: string;
  webviewDebuggingEnabled?: boolean;
  style?: unknown;
  onLoadStart?: (event: { nativeEvent: { url: string } }) => void;
  onLoadEnd?: () => void;
  onNavigationStateChange?: (navigation: { url: string }) => void;
  onMessage?: (event: { nativeEvent: { data: string; url: string } }) => void;
  onError?: (event: { nativeEvent: { url: string; code: number; description: string } }) => void;
  onHttpError?: (event: { nativeEvent: { url: string; statusCode: number } }) => void;
}
/**
 * `props` is null whenever no fake view is mounted, which the failure tests read as "the web view
 * is gone". `mounts` counts fresh views, `reloads` counts calls on a view that stays.
 */
const web = {
  props: null as FakeWebViewProps | null,
  evaluated: [] as string[],
  reloads: 0,
  mounts: 0,
  stops: 0,
};
jest.mock('react-native-webview', () => {
  const {
    forwardRef: forward,
    useEffect: useMountEffect,
    useImperativeHandle: useHandle,
  } = jest.requireActual<typeof import('react')>('react');
  return {
    WebView: forward(function FakeWebView(props: FakeWebViewProps, ref) {
      // Recorded in render, so tests fire the callbacks of the latest render and not stale ones.
      web.props = props;
      // The empty dependency list makes this count mounts, not renders. React runs the cleanup of
      // a replaced view after the new one has rendered, so a direct swap would leave `props` null;
      // in these tests the failure message stands between two views.
      useMountEffect(() => {
        web.mounts++;
        return () => void (web.props = null);
      }, []);
      useHandle(ref, () => ({
        injectJavaScript: (script: string) => void web.evaluated.push(script),
        reload: () => void web.reloads++,
        stopLoading: () => void web.stops++,
      }));
      return null;
    }),
  };
});

const SERVER = 'http://127.0.0.1:8080';
const TOKEN = 'aaa.bbb.ccc';

// Makes `SERVER` the course server, the origin against which the token and the bridge are checked.
beforeAll(() => Http.setBaseDomain('http', '127.0.0.1', '8080'));
beforeEach(() => {
  web.props = null;
  web.evaluated = [];
  web.reloads = 0;
  web.mounts = 0;
  web.stops = 0;
  // `restoreAllMocks` below puts the real value back.
  jest.replaceProperty(config, 'accessToken', TOKEN);
});
afterEach(async () => {
  // The overlay outlives a test, and several tests fire `onLoadStart` without an `onLoadEnd`; an
  // open overlay would leak into the next one.
  await act(() => overlay.dismissLoading());
  jest.restoreAllMocks();
});

/**
 * Returns with the web view already mounted: loading sets its source without awaiting anything, so
 * that happens inside `render`. Props are read once at mount, so a test has to pass everything
 * here.
 */
function show(props: Omit<Parameters<typeof CustomWebView>[0], 'onBack'>) {
  const ref = createRef<AppWebViewState>();
  const view = render(
    <NavigationContainer>
      <CustomWebView ref={ref} onBack={() => undefined} {...props} />
    </NavigationContainer>,
  );
  return { ref, view };
}

describe('CustomWebView on phones', () => {
  // The token needs both `hasToken` and the course server's address. The first row already has a
  // query, so the token joins with `&`; the third asks for it but keeps its address unchanged.
  it.each([
    [
      'a server address with the token',
      { url: `${SERVER}/slice/1?a=1`, hasToken: true },
      `${SERVER}/slice/1?a=1&token=${TOKEN}`,
    ],
    [
      'a server address without it',
      { url: `${SERVER}/slice/1`, hasToken: false },
      `${SERVER}/slice/1`,
    ],
    [
      'another site, token asked for',
      { url: 'https://other.example/x', hasToken: true },
      'https://other.example/x',
    ],
  ])('loads %s', (_name, props, uri) => {
    show(props);
    expect(web.props?.source).toEqual({ uri });
  });

  it('wraps HTML in the page template, and presents the fixed user agent', () => {
    show({ htmlData: '<p>x</p>', hasToken: true, transparentBackground: true });
    // The `s` flag lets `.` match line breaks inside the template's head.
    expect(web.props?.source.html).toMatch(/^<html><head>.*<body><p>x<\/p><\/body><\/html>$/s);
    expect(web.props?.userAgent).toBe(USER_AGENT);
    expect(web.props?.style).toEqual({ backgroundColor: 'transparent' });
    expect(web.props?.webviewDebuggingEnabled).toBe(__DEV__);
  });

  it('shows the loading overlay from load start to load end, and not after it has gone', () => {
    const { view } = show({ url: `${SERVER}/slice/1` });
    act(() => web.props?.onLoadStart?.({ nativeEvent: { url: `${SERVER}/slice/1` } }));
    expect(overlay.isLoadingOpen).toBe(true);
    act(() => web.props?.onLoadEnd?.());
    expect(overlay.isLoadingOpen).toBe(false);
    // This second load never ends. Once unmounted, the view gets no more callbacks, so the
    // component itself has to close the overlay.
    act(() => web.props?.onLoadStart?.({ nativeEvent: { url: `${SERVER}/slice/1` } }));
    view.unmount();
    expect(overlay.isLoadingOpen).toBe(false);
  });

  it('reloads and runs the two viewer functions through the platform view', () => {
    const { ref } = show({ url: `${SERVER}/slice/1` });
    ref.current?.reflash();
    ref.current?.showPainter();
    ref.current?.showImageAdjustment();
    // Nothing has failed, so `reflash` reaches the platform's reload; after a failure it mounts a
    // new view instead.
    expect(web.reloads).toBe(1);
    expect(web.evaluated).toHaveLength(2);
    expect(web.evaluated[0]).toContain('window.showPainter()');
    expect(web.evaluated[1]).toContain('window.showImageAdjustment()');
  });

  it('answers a bridge call with a script that checks the origin before delivering', async () => {
    show({ url: `${SERVER}/slice/1`, hasToken: true });
    const message = JSON.stringify({
      channel: BRIDGE_CHANNEL,
      kind: 'call',
      id: 3,
      name: 'getToken',
      args: [],
    });
    // The answer is produced asynchronously, so the awaited `act` lets it finish before
    // `evaluated` is read.
    await act(async () =>
      web.props?.onMessage?.({ nativeEvent: { data: message, url: `${SERVER}/slice/1` } }),
    );
    expect(web.evaluated).toHaveLength(1);
    const script = web.evaluated[0];
    expect(script).toContain(`if(window.location.origin!==${JSON.stringify(SERVER)})return;`);
    expect(script).toContain(TOKEN);

    // Run it in a page of another origin: the page's bridge is never called.
    const delivered: unknown[] = [];
    // Naming the parameter `window` puts the made-up page in place of any global, so one script
    // can be run as if in pages of different origins.
    const run = (origin: string) =>
      new Function('window', script)({
        location: { origin },
        QuenlarBridge: { _deliver: (result: unknown) => delivered.push(result) },
      });
    run('http://evil.example');
    expect(delivered).toEqual([]);
    run(SERVER);
    expect(delivered).toEqual([
      { channel: BRIDGE_CHANNEL, kind: 'result', id: 3, ok: true, value: TOKEN },
    ]);
  });

  it('says nothing to a page that moved to another site before the answer', async () => {
    show({ url: `${SERVER}/slice/1`, hasToken: true });
    const message = JSON.stringify({
      channel: BRIDGE_CHANNEL,
      kind: 'call',
      id: 4,
      name: 'getToken',
      args: [],
    });
    await act(async () => {
      web.props?.onMessage?.({ nativeEvent: { data: message, url: `${SERVER}/slice/1` } });
      // Sent in the same `act` as the call: the request came from the server's page, but the
      // address has changed by the time the answer is ready. The address is therefore compared
      // again when answering, not just on receipt.
      web.props?.onNavigationStateChange?.({ url: 'http://evil.example/' });
    });
    expect(web.evaluated).toEqual([]);
  });

  it('ignores messages that are not JSON', async () => {
    show({ url: `${SERVER}/slice/1` });
    // Broken text must neither throw out of `onMessage` nor produce an answer.
    await act(async () =>
      web.props?.onMessage?.({ nativeEvent: { data: '{oops', url: `${SERVER}/` } }),
    );
    expect(web.evaluated).toEqual([]);
  });

  describe('a page that cannot be loaded', () => {
    const url = `${SERVER}/slice/1`;
    const noAnswer = () =>
      web.props?.onError?.({ nativeEvent: { url, code: -1004, description: 'refused' } });
    const status = (statusCode: number) => () =>
      web.props?.onHttpError?.({ nativeEvent: { url, statusCode } });

    // The last column tells whether the message replaces the page. The limit is 500 inclusive: 500
    // and 502 fail, while 404 leaves the server's own page in view.
    it.each<[string, () => void, boolean]>([
      ['no answer', noAnswer, true],
      ['the server failing (502)', status(502), true],
      ['the server failing (500)', status(500), true],
      ['a page the server refuses (404) is its own answer', status(404), false],
    ])('%s', (_name, event, failed) => {
      show({ url, hasToken: true, transparentBackground: true });
      act(() => web.props?.onLoadStart?.({ nativeEvent: { url } }));
      act(() => event());
      expect(screen.queryByTestId('page-load-failed') !== null).toBe(failed);
      // The message takes the web view's place and does not lie over it, so the unmounted fake has
      // cleared its props.
      expect(web.props === null).toBe(failed);
      // The overlay is checked for failures only: in the 404 row no `onLoadEnd` is fired, so it
      // would still be open.
      if (failed) {
        expect(screen.getByTestId('page-load-failed')).toHaveTextContent(/页面未能加载/);
        expect(overlay.isLoadingOpen).toBe(false);
      }
    });

    it('"重试" and the refresh tool load it again in a fresh web view, token and all', () => {
      const { ref } = show({ url, hasToken: true });
      // Each failure needs its own `act`: `reflash` picks between retry and reload by the `failed`
      // value of the last render.
      act(() => noAnswer());
      fireEvent.press(screen.getByRole('button', { name: '重试' }));
      // One mount for the first load and one for the retry; `reflash` after the second failure
      // makes it three. `reloads` stays 0 because no view exists to reload while the message
      // shows.
      expect(web.mounts).toBe(2);
      expect(web.props?.source).toEqual({ uri: `${url}?token=${TOKEN}` });
      act(() => noAnswer());
      act(() => ref.current?.reflash());
      expect(web.mounts).toBe(3);
      expect(web.reloads).toBe(0);
    });

    it('a load given up at the cancel control of the overlay stops and shows the message', async () => {
      show({ url });
      // The cancel control works through the callback handed over when the load starts, so without
      // this line there would be nothing to cancel.
      act(() => web.props?.onLoadStart?.({ nativeEvent: { url } }));
      await act(() => overlay.cancelLoading());
      expect(web.stops).toBe(1);
      expect(screen.getByTestId('page-load-failed')).toBeTruthy();
    });
  });

  describe('events to the page', () => {
    const HIDE = { name: 'hideLabels', detail: {} } as const;
    const announce = JSON.stringify({
      channel: BRIDGE_CHANNEL,
      kind: 'announce',
      features: ['labels'],
    });

    // Shows the course server's page, then lets a page at `url` load and announce itself. The load
    // start has to come first: it records the current address and also drops earlier
    // announcements, so in the other order the features would be lost.
    async function announced(url: string, onAnnounce = jest.fn()) {
      const shown = show({ url: `${SERVER}/slice/1`, hasToken: true, onAnnounce });
      act(() => web.props?.onLoadStart?.({ nativeEvent: { url } }));
      await act(async () => web.props?.onMessage?.({ nativeEvent: { data: announce, url } }));
      return shown;
    }

    it('go, after the announcement, as a script that checks the origin first', async () => {
      const onAnnounce = jest.fn();
      const { ref } = await announced(`${SERVER}/slice/1`, onAnnounce);
      expect(onAnnounce).toHaveBeenCalledWith(new Set(['labels']));
      // True means the event was handed to the page, not that the page acted on it.
      expect(ref.current?.sendEvent(HIDE)).toBe(true);
      expect(web.evaluated).toHaveLength(1);
      const received: unknown[] = [];
      const run = (origin: string) =>
        new Function('window', web.evaluated[0])({
          location: { origin },
          QuenlarBridge: { _event: (message: unknown) => received.push(message) },
        });
      // Same host, other port: that is already another origin, so the script returns before
      // delivering.
      run('http://127.0.0.1:8081');
      expect(received).toEqual([]);
      run(SERVER);
      expect(received).toEqual([{ channel: BRIDGE_CHANNEL, kind: 'event', ...HIDE }]);
    });

    it('never go to an announcing page of another port', async () => {
      const onAnnounce = jest.fn();
      // The announcing page really is the one shown, so only its port, which differs from the
      // course server's, can be the reason for refusal.
      const { ref } = await announced('http://127.0.0.1:8081/slice/1', onAnnounce);
      expect(onAnnounce).not.toHaveBeenCalled();
      expect(ref.current?.sendEvent(HIDE)).toBe(false);
      expect(web.evaluated).toEqual([]);
    });

    it('stop once another page starts loading, or on reload, but not when a load ends', async () => {
      const { ref } = await announced(`${SERVER}/slice/1`);
      // The platform reports the same address again when a load ends; that must not drop the
      // announcement.
      act(() => web.props?.onNavigationStateChange?.({ url: `${SERVER}/slice/1` }));
      expect(ref.current?.sendEvent(HIDE)).toBe(true);
      // A new address counts as a new page, silent until it announces its own features.
      act(() => web.props?.onNavigationStateChange?.({ url: `${SERVER}/slice/2` }));
      expect(ref.current?.sendEvent(HIDE)).toBe(false);

      await act(async () =>
        web.props?.onMessage?.({ nativeEvent: { data: announce, url: `${SERVER}/slice/2` } }),
      );
      expect(ref.current?.sendEvent(HIDE)).toBe(true);
      // The address stays the same here, so `reflash` has to drop the announcement itself.
      act(() => ref.current?.reflash());
      expect(ref.current?.sendEvent(HIDE)).toBe(false);

      await act(async () =>
        web.props?.onMessage?.({ nativeEvent: { data: announce, url: `${SERVER}/slice/2` } }),
      );
      // A load start drops it too, even for the address already shown.
      act(() => web.props?.onLoadStart?.({ nativeEvent: { url: `${SERVER}/slice/2` } }));
      expect(ref.current?.sendEvent(HIDE)).toBe(false);
      // Five sends were tried: the two that returned true each injected one script, the three
      // refused ones none.
      expect(web.evaluated).toHaveLength(2);
    });
  });
});
