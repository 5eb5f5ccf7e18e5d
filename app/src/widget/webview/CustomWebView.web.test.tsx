import { act, fireEvent, render } from '@testing-library/react';
import { createRef } from 'react';

import { config } from '../../config';
import { Http } from '../../http/Http';
import { overlay } from '../../state/OverlayService';
import { BRIDGE_CHANNEL } from '../../utils/bridge/BridgeDispatcher';
import { CustomWebView } from './CustomWebView';
import type { AppWebViewState } from './CustomWebView.types';

const SERVER = 'http://127.0.0.1:8080';
const TOKEN = 'aaa.bbb.ccc';

beforeAll(() => Http.setBaseDomain('http', '127.0.0.1', '8080'));
beforeEach(() => jest.replaceProperty(config, 'accessToken', TOKEN));
afterEach(async () => {
  await act(() => overlay.dismissLoading());
  jest.restoreAllMocks();
});

function show(props: Omit<Parameters<typeof CustomWebView>[0], 'onBack'>) {
  const ref = createRef<AppWebViewState>();
  const view = render(<CustomWebView ref={ref} onBack={() => undefined} {...props} />);
  const frame = () => view.container.querySelector('iframe') as HTMLIFrameElement;
  return { ref, view, frame };
}

/** A message as the browser delivers it from `source`. */
async function post(source: Window | null, origin: string, data: unknown) {
  await act(async () => {
    window.dispatchEvent(new MessageEvent('message', { data, origin, source }));
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

const getToken = { channel: BRIDGE_CHANNEL, kind: 'call', id: 1, name: 'getToken', args: [] };

describe('CustomWebView in the browser', () => {
  it('shows a server page with the token, in a frame of its own origin', () => {
    const { frame } = show({ url: `${SERVER}/slice/1?a=1`, hasToken: true });
    expect(frame().getAttribute('src')).toBe(`${SERVER}/slice/1?a=1&token=${TOKEN}`);
    // Its own origin and scripts, but it cannot navigate the client away.
    const sandbox = frame().getAttribute('sandbox')?.split(' ') ?? [];
    expect(sandbox).toEqual(expect.arrayContaining(['allow-scripts', 'allow-same-origin']));
    expect(sandbox.filter((token) => token.startsWith('allow-top-navigation'))).toEqual([]);
  });

  it('shows HTML in a sandboxed frame without an origin, so it cannot reach the client', () => {
    const { frame } = show({ htmlData: '<p>x</p>', hasToken: true });
    expect(frame().getAttribute('sandbox')).toBe('allow-scripts');
    expect(frame().getAttribute('srcdoc')).toMatch(/<body><p>x<\/p><\/body><\/html>$/);
    expect(frame().hasAttribute('src')).toBe(false);
  });

  it('holds the loading overlay until the frame has loaded', () => {
    const { frame } = show({ url: `${SERVER}/slice/1` });
    expect(overlay.isLoadingOpen).toBe(true);
    fireEvent.load(frame());
    expect(overlay.isLoadingOpen).toBe(false);
  });

  it('answers its own frame, addressed to the sender origin only', async () => {
    const { frame } = show({ url: `${SERVER}/slice/1`, hasToken: true });
    const target = frame().contentWindow as Window;
    const sent = jest.spyOn(target, 'postMessage').mockImplementation(() => undefined);
    await post(target, SERVER, getToken);
    expect(sent).toHaveBeenCalledWith(
      { channel: BRIDGE_CHANNEL, kind: 'result', id: 1, ok: true, value: TOKEN },
      SERVER,
    );
  });

  it('refuses the token to a frame that has another origin', async () => {
    const { frame } = show({ url: 'http://other.example/page', hasToken: true });
    const target = frame().contentWindow as Window;
    const sent = jest.spyOn(target, 'postMessage').mockImplementation(() => undefined);
    await post(target, 'http://other.example', getToken);
    expect(sent).toHaveBeenCalledTimes(1);
    expect(sent.mock.calls[0][0]).toMatchObject({ ok: false });
    expect(JSON.stringify(sent.mock.calls)).not.toContain(TOKEN);
  });

  it('ignores messages from any window but its own frame', async () => {
    const { frame } = show({ url: `${SERVER}/slice/1`, hasToken: true });
    const target = frame().contentWindow as Window;
    const sent = jest.spyOn(target, 'postMessage').mockImplementation(() => undefined);
    await post(window, SERVER, getToken);
    await post(null, SERVER, getToken);
    expect(sent).not.toHaveBeenCalled();
  });

  it('asks the viewer page for its painter and image adjustment by message', () => {
    const { frame, ref } = show({ url: `${SERVER}/slice/1`, hasToken: true });
    const sent = jest
      .spyOn(frame().contentWindow as Window, 'postMessage')
      .mockImplementation(() => undefined);
    ref.current?.showPainter();
    ref.current?.showImageAdjustment();
    expect(sent.mock.calls).toEqual([
      [{ channel: BRIDGE_CHANNEL, kind: 'invoke', name: 'showPainter' }, SERVER],
      [{ channel: BRIDGE_CHANNEL, kind: 'invoke', name: 'showImageAdjustment' }, SERVER],
    ]);
  });

  it('reloads by loading the address in a fresh frame', () => {
    const { frame, ref } = show({ url: `${SERVER}/slice/1` });
    const first = frame();
    act(() => ref.current?.reflash());
    expect(frame()).not.toBe(first);
    expect(frame().getAttribute('src')).toBe(first.getAttribute('src'));
  });

  describe('events to the page', () => {
    const HIDE = { name: 'hideLabels', detail: {} } as const;
    const announce = { channel: BRIDGE_CHANNEL, kind: 'announce', features: ['labels'] };

    function spied() {
      const onAnnounce = jest.fn();
      const shown = show({ url: `${SERVER}/slice/1`, hasToken: true, onAnnounce });
      const target = shown.frame().contentWindow as Window;
      const sent = jest.spyOn(target, 'postMessage').mockImplementation(() => undefined);
      return { ...shown, target, sent, onAnnounce };
    }

    it('go after the announcement of its own frame, addressed to the course server', async () => {
      const { ref, target, sent, onAnnounce } = spied();
      expect(ref.current?.sendEvent(HIDE)).toBe(false);
      await post(target, SERVER, announce);
      expect(onAnnounce).toHaveBeenCalledWith(new Set(['labels']));
      expect(ref.current?.sendEvent(HIDE)).toBe(true);
      expect(sent.mock.calls).toEqual([
        [{ channel: BRIDGE_CHANNEL, kind: 'event', ...HIDE }, SERVER],
      ]);
    });

    it.each([
      ['its frame on another port', 'http://127.0.0.1:8081', true],
      ['another window', SERVER, false],
    ])('never go after an announcement from %s', async (_name, origin, fromFrame) => {
      const { ref, target, sent, onAnnounce } = spied();
      await post(fromFrame ? target : window, origin, announce);
      expect(onAnnounce).not.toHaveBeenCalled();
      expect(ref.current?.sendEvent(HIDE)).toBe(false);
      expect(sent).not.toHaveBeenCalled();
    });

    it('stop when the frame loads another page, and on reload', async () => {
      const { ref, target, frame } = spied();
      await post(target, SERVER, announce);
      fireEvent.load(frame());
      expect(ref.current?.sendEvent(HIDE)).toBe(true);
      fireEvent.load(frame());
      expect(ref.current?.sendEvent(HIDE)).toBe(false);

      await post(target, SERVER, announce);
      act(() => ref.current?.reflash());
      expect(ref.current?.sendEvent(HIDE)).toBe(false);
    });
  });
});
