import {
  forwardRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { Http } from '../../http/Http';
import { usePageLoading } from '../../state/usePageLoading';
import { useTr } from '../../utils/translate';
import { ViewerColors } from '../../values/ViewerColors';
import {
  BRIDGE_CHANNEL,
  dispatchBridgeMessage,
  type BridgeChannel,
} from '../../utils/bridge/BridgeDispatcher';
import { PageEvents } from '../../utils/bridge/BridgeEvents';
import { originOf } from '../../utils/origin';
import { FailureNotice } from '../FailureNotice';
import type { AppWebViewState, CustomWebViewProps, ViewerFunction } from './CustomWebView.types';
import { addressAnswers, reachabilityAddress } from './addressAnswers';
import { getTarvixUrl } from './addressWithToken';
import { getHtmlData } from './htmlTemplate';
import { spareAbove } from './spareAbove';

type Source = { src: string } | { srcDoc: string };

// A page shown by address keeps its own origin and what pages normally do, but may not
// navigate the client's window away (no top navigation).
const ADDRESS_SANDBOX =
  'allow-scripts allow-same-origin allow-forms allow-modals allow-popups ' +
  'allow-popups-to-escape-sandbox allow-downloads';

/**
 * The browser's web view: the page in an iframe. HTML fragments are shown in a sandboxed
 * frame without an origin of its own, so their scripts cannot reach the client's page.
 * Bridge calls arrive as window messages from the frame and are answered to the sender's
 * origin only. An address is given to the frame only once it answers (`addressAnswers`; for
 * the course server, its health route); otherwise the app's own message with "重试" stands in
 * its place.
 */
export const CustomWebView = forwardRef<AppWebViewState, CustomWebViewProps>(
  function CustomWebView(props, ref) {
    const frame = useRef<HTMLIFrameElement>(null);
    const box = useRef<View>(null);
    const loading = usePageLoading();
    const [config] = useState(props);
    const [source, setSource] = useState<Source | null>(null);
    // Bumped by reflash: a new frame loads the address again (a cross-origin frame cannot be
    // told to reload itself).
    const [generation, setGeneration] = useState(0);
    const pageOrigin = useRef<string | null>(null);
    const [failed, setFailed] = useState(false);
    const check = useRef<AbortController | null>(null);
    const tr = useTr();

    /** Checks the address, then gives it to a new frame; a failed check shows the message. */
    const load = useCallback(
      async (address: string) => {
        check.current?.abort();
        const abort = new AbortController();
        check.current = abort;
        setFailed(false);
        setSource(null);
        // The overlay's cancel control gives up the check and says the page did not come.
        loading.show(undefined, () => abort.abort());
        const answers = await addressAnswers(
          reachabilityAddress(address, Http.baseDomain),
          abort.signal,
        );
        if (check.current !== abort) return;
        check.current = null;
        if (!answers) {
          setFailed(true);
          void loading.hide();
          return;
        }
        const url = config.hasToken === true ? getTarvixUrl(address) : address;
        pageOrigin.current = originOf(url);
        setSource({ src: url });
        setGeneration((n) => n + 1);
      },
      [config, loading],
    );

    useEffect(() => () => check.current?.abort(), []);

    const open = useRef(true);
    const [events] = useState(
      () =>
        new PageEvents(
          {
            isOpen: () => open.current && frame.current?.contentWindow != null,
            currentAddress: () => pageOrigin.current,
            // Addressed to the course server's origin: the browser drops it for any other page.
            postEvent: (message, origin) =>
              frame.current?.contentWindow?.postMessage(message, origin),
          },
          () => Http.baseDomain,
          config.onAnnounce,
          config.onViewport,
          config.onLabelsPlaced,
        ),
    );

    const initWebView = useCallback(async () => {
      events.pageChanged();
      if (config.url !== undefined) {
        await load(config.url);
      } else if (config.htmlData !== undefined) {
        pageOrigin.current = null;
        loading.show();
        setSource({ srcDoc: getHtmlData(config.htmlData, config.htmlColors) });
      }
    }, [config, loading, load, events]);

    const callViewer = useCallback((name: ViewerFunction) => {
      const target = frame.current?.contentWindow;
      const origin = pageOrigin.current;
      if (!target || origin === null) return;
      target.postMessage({ channel: BRIDGE_CHANNEL, kind: 'invoke', name }, origin);
    }, []);

    const state = useMemo<AppWebViewState>(
      () => ({
        initWebView,
        getHtmlData,
        reflash: () => {
          events.pageChanged();
          if (config.url !== undefined && (failed || frame.current)) {
            void load(config.url);
            return;
          }
          if (!frame.current) return;
          loading.show();
          setGeneration((n) => n + 1);
        },
        showPainter: () => callViewer('showPainter'),
        showImageAdjustment: () => callViewer('showImageAdjustment'),
        sendEvent: (event) => events.send(event),
        pageFeatures: () => events.features,
      }),
      [initWebView, callViewer, loading, config, failed, load, events],
    );
    useImperativeHandle(ref, () => state, [state]);

    useEffect(() => {
      open.current = true;
      void initWebView();
      return () => {
        open.current = false;
      };
    }, [initWebView]);

    useEffect(() => {
      let open = true;
      const onMessage = (event: MessageEvent) => {
        const target = frame.current?.contentWindow;
        if (!target || event.source !== target) return;
        const sender = event.origin === 'null' ? null : event.origin;
        pageOrigin.current = originOf(sender);
        const channel: BridgeChannel = {
          isOpen: () => open && frame.current?.contentWindow === target,
          currentAddress: () => pageOrigin.current,
          // The browser itself drops the answer if the frame is no longer on that origin.
          post: (result, origin) => target.postMessage(result, origin ?? '*'),
          back: () => config.onBack(),
        };
        events.receive(event.data, sender);
        void dispatchBridgeMessage(event.data, sender, channel, Http.baseDomain);
      };
      window.addEventListener('message', onMessage);
      return () => {
        open = false;
        window.removeEventListener('message', onMessage);
      };
    }, [config, events]);

    const background =
      config.transparentBackground === true ? ViewerColors.transparent : ViewerColors.webBackground;
    return (
      <View
        ref={box}
        style={styles.box}
        testID={props.testID}
        onLayout={() => spareAbove(box.current, loading)}
      >
        {failed && config.url !== undefined && (
          <View style={styles.failed}>
            <FailureNotice
              message={tr('page_loadFailed')}
              onRetry={() => {
                void load(config.url as string);
                config.onRetry?.();
              }}
              color={config.transparentBackground === true ? ViewerColors.panelText : undefined}
              testID="page-load-failed"
            />
          </View>
        )}
        {source && (
          <iframe
            key={generation}
            ref={frame}
            title="web"
            {...('src' in source
              ? { src: source.src, sandbox: ADDRESS_SANDBOX }
              : { srcDoc: source.srcDoc, sandbox: 'allow-scripts' })}
            onLoad={() => {
              events.pageLoaded();
              void loading.hide();
            }}
            style={{ border: 0, width: '100%', height: '100%', background }}
          />
        )}
      </View>
    );
  },
);

const styles = StyleSheet.create({
  box: { flex: 1 },
  failed: { flex: 1, justifyContent: 'center' },
});
