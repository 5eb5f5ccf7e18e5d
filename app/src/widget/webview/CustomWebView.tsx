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
import { WebView, type WebViewMessageEvent } from 'react-native-webview';

import { Http } from '../../http/Http';
import { usePageLoading } from '../../state/usePageLoading';
import { useTr } from '../../utils/translate';
import { ViewerColors } from '../../values/ViewerColors';
import {
  decodeMessageText,
  dispatchBridgeMessage,
  type BridgeChannel,
} from '../../utils/bridge/BridgeDispatcher';
import { PageEvents } from '../../utils/bridge/BridgeEvents';
import { USER_AGENT, type AppWebViewState, type CustomWebViewProps } from './CustomWebView.types';
import { FailureNotice } from '../FailureNotice';
import { getTarvixUrl } from './addressWithToken';
import { getHtmlData } from './htmlTemplate';
import { spareAbove } from './spareAbove';
import { deliverScript, eventScript, viewerCallScript } from './viewerScript';

type Source = { uri: string } | { html: string };

/**
 * The one embedded web view: an address (with the access token when asked and allowed) or
 * an HTML fragment in the page template, the script bridge, and the loading overlay while a
 * page loads. Configuration is read once; later prop changes load nothing new. A page that
 * cannot be loaded (no answer, or the server failing with a 5xx status) gives way to the
 * app's own message with "重试", instead of the platform's error page.
 */
export const CustomWebView = forwardRef<AppWebViewState, CustomWebViewProps>(
  function CustomWebView(props, ref) {
    const controller = useRef<WebView>(null);
    const box = useRef<View>(null);
    const loading = usePageLoading();
    const [config] = useState(props);
    const [source, setSource] = useState<Source | null>(null);
    const currentUrl = useRef<string | null>(null);
    const mounted = useRef(true);
    const [failed, setFailed] = useState(false);
    // Bumped to load the page again in a fresh web view (after a failure).
    const [generation, setGeneration] = useState(0);
    const tr = useTr();

    const fail = useCallback(() => {
      setFailed(true);
      void loading.hide();
    }, [loading]);
    const retry = useCallback(() => {
      setFailed(false);
      setGeneration((n) => n + 1);
    }, []);
    // The overlay's cancel control: stop waiting for the page and say it did not come.
    const cancelLoad = useCallback(() => {
      controller.current?.stopLoading();
      fail();
    }, [fail]);
    const [events] = useState(
      () =>
        new PageEvents(
          {
            isOpen: () => mounted.current && controller.current !== null,
            currentAddress: () => currentUrl.current,
            postEvent: (message, origin) =>
              controller.current?.injectJavaScript(eventScript(message, origin)),
          },
          () => Http.baseDomain,
          config.onAnnounce,
          config.onViewport,
          config.onLabelsPlaced,
        ),
    );

    const initWebView = useCallback(async () => {
      if (config.url !== undefined) {
        const url = config.hasToken === true ? getTarvixUrl(config.url) : config.url;
        currentUrl.current = url;
        setSource({ uri: url });
      } else if (config.htmlData !== undefined) {
        currentUrl.current = 'about:blank';
        setSource({ html: getHtmlData(config.htmlData, config.htmlColors) });
      }
    }, [config]);

    const state = useMemo<AppWebViewState>(
      () => ({
        initWebView,
        getHtmlData,
        reflash: () => {
          events.pageChanged();
          if (failed) retry();
          else controller.current?.reload();
        },
        showPainter: () => controller.current?.injectJavaScript(viewerCallScript('showPainter')),
        showImageAdjustment: () =>
          controller.current?.injectJavaScript(viewerCallScript('showImageAdjustment')),
        sendEvent: (event) => events.send(event),
        pageFeatures: () => events.features,
      }),
      [initWebView, failed, retry, events],
    );
    useImperativeHandle(ref, () => state, [state]);

    useEffect(() => {
      mounted.current = true;
      void initWebView();
      return () => {
        mounted.current = false;
      };
    }, [initWebView]);

    const channel = useMemo<BridgeChannel>(
      () => ({
        isOpen: () => mounted.current && controller.current !== null,
        currentAddress: () => currentUrl.current,
        post: (result, origin) =>
          controller.current?.injectJavaScript(deliverScript(result, origin)),
        back: () => config.onBack(),
      }),
      [config],
    );

    const onMessage = useCallback(
      (event: WebViewMessageEvent) => {
        const message = decodeMessageText(event.nativeEvent.data);
        events.receive(message, event.nativeEvent.url);
        void dispatchBridgeMessage(message, event.nativeEvent.url, channel, Http.baseDomain);
      },
      [channel, events],
    );

    if (!source) return null;
    if (failed) {
      return (
        <View style={styles.failed}>
          <FailureNotice
            message={tr('page_loadFailed')}
            onRetry={() => {
              retry();
              config.onRetry?.();
            }}
            color={config.transparentBackground === true ? ViewerColors.panelText : undefined}
            testID="page-load-failed"
          />
        </View>
      );
    }
    return (
      <View ref={box} style={styles.box} onLayout={() => spareAbove(box.current, loading)}>
        <WebView
          key={generation}
          ref={controller}
          testID={props.testID}
          source={source}
          userAgent={USER_AGENT}
          style={config.transparentBackground === true ? styles.transparent : undefined}
          containerStyle={config.transparentBackground === true ? styles.transparent : undefined}
          // Only the development build can be inspected from a desktop browser.
          webviewDebuggingEnabled={__DEV__}
          onLoadStart={(event) => {
            events.pageChanged();
            currentUrl.current = event.nativeEvent.url;
            loading.show(undefined, cancelLoad);
          }}
          onLoadEnd={() => void loading.hide()}
          onError={fail}
          onHttpError={(event) => {
            if (event.nativeEvent.statusCode >= 500) fail();
          }}
          onNavigationStateChange={(navigation) => {
            // Also told of loads ending and titles; only another address is another page.
            if (navigation.url !== currentUrl.current) events.pageChanged();
            currentUrl.current = navigation.url;
          }}
          onMessage={onMessage}
        />
      </View>
    );
  },
);

const styles = StyleSheet.create({
  box: { flex: 1 },
  failed: { flex: 1, justifyContent: 'center' },
  transparent: { backgroundColor: 'transparent' },
});
