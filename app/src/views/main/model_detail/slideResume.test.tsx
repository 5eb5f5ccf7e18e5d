/*
 * Plays the web page's side of the bridge against the real detail page, to check that a slide is
 * resumed at its kept view. A fake WebView hands the tests the props it was rendered with and
 * collects the scripts injected into it; running those scripts against a fake window gives back
 * the events that were sent. A test seeds the study store, renders the page, announces features
 * and then sends reports, looking at the events, the note on screen and the stored views. The
 * announcement has to come before the reports: without it the page is expected to ignore them.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { Http } from '../../../http/Http';
import { pageSuite } from '../../../../jest/pageSuite';
import { installNodeFetch, sendJson, serverForSuite } from '../../../../jest/testServer';
import type { RootParamList } from '../../../routers/RootParamList';
import { BRIDGE_CHANNEL } from '../../../utils/bridge/BridgeDispatcher';
import {
  EMPTY_STUDY,
  savedView,
  StudyChanges,
  studyScope,
  studyStore,
} from '../../../utils/study/StudyStore';
import { OverlayHost } from '../../../widget/overlay/OverlayHost';
import { DetailPage } from './DetailPage';

interface FakeWebViewProps {
  onLoadStart?: (event: { nativeEvent: { url: string } }) => void;
  onMessage?: (event: { nativeEvent: { data: string; url: string } }) => void;
}
/**
 * State shared by the fake and the tests. Each render overwrites `props`, so the tests call the
 * latest handlers; `evaluated` only grows until it is replaced with an empty array.
 */
const web = { props: null as FakeWebViewProps | null, evaluated: [] as string[] };
// React is required inside the factory because jest.mock runs ahead of the imports. `web` is
// touched only when the fake renders or is called, after it has been set up.
jest.mock('react-native-webview', () => {
  const { forwardRef, useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  return {
    WebView: forwardRef(function FakeWebView(props: FakeWebViewProps, ref) {
      web.props = props;
      // Of the handle's methods only injectJavaScript leaves a trace; the other two exist so that
      // calling them does not throw.
      useImperativeHandle(ref, () => ({
        injectJavaScript: (script: string) => void web.evaluated.push(script),
        reload: () => undefined,
        stopLoading: () => undefined,
      }));
      return null;
    }),
  };
});
jest.mock('expo-audio', () => ({ createAudioPlayer: jest.fn() }));
jest.mock('expo-file-system', () => ({ File: class {}, Paths: {} }));

installNodeFetch();
/**
 * Each request gets this same answer, whatever its URL.
 */
const suite = serverForSuite((request, response) => {
  sendJson(response, { code: 0, msg: '', data: { id: 25, title: '肝小叶' } });
});

const Stack = createNativeStackNavigator<RootParamList>();
const SLIDE = {
  module: 'slice',
  id: 25,
  isSlice: true,
  detailPath: 'getSlice',
  title: '肝小叶',
  thumb: null,
};
const VIEW = { x: 0.41, y: 0.3, zoom: 6.5 };

/**
 * Read at each call, so a base domain set after the module has loaded is still followed.
 */
const scope = () => studyScope(Http.baseDomain);
const viewerUrl = () => `${Http.baseDomain}/slice/25?header=hide&platform=mobile`;

/** The events the page was handed, by name and detail, from the evaluated scripts. */
function eventsSent(): { name: string; detail: unknown }[] {
  return web.evaluated.flatMap((script) => {
    const sent: { name: string; detail: unknown }[] = [];
    new Function('window', script)({
      location: { origin: suite.server.origin },
      QuenlarBridge: { _event: (message: { name: string; detail: unknown }) => sent.push(message) },
    });
    return sent.map(({ name, detail }) => ({ name, detail }));
  });
}

/**
 * Always opens slide 25; `views` only decides which slides have a kept view beforehand. The record
 * is stored before rendering, so the page finds it on its first read. An empty list stores an
 * empty study.
 */
async function openSlide(views: { id: number }[] = [{ id: 25 }]) {
  let record = EMPTY_STUDY;
  for (const { id } of views) record = StudyChanges.saveView(record, 'slice', id, VIEW, 1);
  await studyStore.update(scope(), () => record);
  render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="/model/detail" component={DetailPage} initialParams={SLIDE} />
      </Stack.Navigator>
      <OverlayHost />
    </NavigationContainer>,
  );
  await screen.findByTestId('detail-star');
  // The optional calls do nothing if the fake has not rendered yet, hence the wait for the star
  // first.
  act(() => web.props?.onLoadStart?.({ nativeEvent: { url: viewerUrl() } }));
}

/**
 * `url` is the address the message claims to come from. The async act lets promises started by the
 * handler settle before the test goes on.
 */
async function pageSays(message: object, url = viewerUrl()) {
  const data = JSON.stringify({ channel: BRIDGE_CHANNEL, ...message });
  await act(async () => web.props?.onMessage?.({ nativeEvent: { data, url } }));
}

const announce = (features: string[]) => pageSays({ kind: 'announce', features });
const report = (detail: object) => pageSays({ kind: 'report', name: 'viewport', detail });

pageSuite(() => suite.server.port, { freshStudy: true });
beforeEach(() => {
  web.evaluated = [];
});

describe('resuming a slide where it was left', () => {
  it('a page that announces viewport is asked back to the kept view, with a way to the full view', async () => {
    await openSlide();
    await announce(['labels', 'viewport']);
    await waitFor(() =>
      expect(eventsSent()).toEqual([
        { name: 'restoreViewport', detail: { module: 'slice', id: 25, ...VIEW } },
      ]),
    );
    expect(screen.getByTestId('detail-resume-note')).toHaveTextContent(/回到上次位置.*从头看/);
    await act(async () => fireEvent.press(screen.getByTestId('detail-full-view')));
    expect(eventsSent()[1]).toEqual({ name: 'fullView', detail: { module: 'slice', id: 25 } });
    expect(screen.queryByTestId('detail-resume-note')).toBeNull();
  });

  it('nothing is sent to a page that does not announce viewport, nor for another slide only', async () => {
    await openSlide();
    await announce(['labels']);
    // Absence cannot be waited for, so real time passes here to let a late event show up.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(eventsSent()).toEqual([]);
    expect(screen.queryByTestId('detail-resume-note')).toBeNull();
    // beforeEach runs between tests, not within one, so the second half unmounts and empties the
    // scripts by hand.
    screen.unmount();
    web.evaluated = [];
    await openSlide([{ id: 26 }]);
    await announce(['labels', 'viewport']);
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(eventsSent()).toEqual([]);
  });

  it('reports are kept as the slide’s last view; the full view keeps none', async () => {
    await openSlide([]);
    await announce(['viewport']);
    await report({ module: 'slice', id: 25, x: 0.2, y: 0.1, zoom: 3, home: false });
    await waitFor(() =>
      expect(savedView(studyStore.peek(scope()) ?? EMPTY_STUDY, 'slice', 25)).toMatchObject({
        x: 0.2,
        y: 0.1,
        zoom: 3,
      }),
    );
    // Another slide's report, or one from a page of another origin, changes nothing.
    await report({ module: 'slice', id: 26, x: 0.5, y: 0.5, zoom: 2, home: false });
    await pageSays(
      {
        kind: 'report',
        name: 'viewport',
        detail: { module: 'slice', id: 25, x: 0.9, y: 0.9, zoom: 9 },
      },
      'http://127.0.0.1:1/slice/25',
    );
    const views = () => studyStore.peek(scope())?.views ?? [];
    // An x of 0.2 shows that the first report still stands, and the single row that slide 26 was
    // not added.
    expect(views().map((v) => [v.id, v.x])).toEqual([[25, 0.2]]);
    // With `home` true the entry is removed, not overwritten with these numbers.
    await report({ module: 'slice', id: 25, x: 0.5, y: 0.4, zoom: 1, home: true });
    await waitFor(() => expect(views()).toEqual([]));
  });

  it('a page that never announces is not heard', async () => {
    await openSlide([]);
    // The same report is kept in the test above; here only the announcement is left out.
    await report({ module: 'slice', id: 25, x: 0.2, y: 0.1, zoom: 3, home: false });
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(studyStore.peek(scope())?.views).toEqual([]);
    expect(web.evaluated).toEqual([]);
  });

  it('the note goes once the view moves away from the restored one', async () => {
    await openSlide();
    await announce(['viewport']);
    await screen.findByTestId('detail-resume-note');
    // The page reports the restored view itself: still there.
    await report({ module: 'slice', id: 25, ...VIEW, x: VIEW.x + 0.001, home: false });
    expect(screen.getByTestId('detail-resume-note')).toBeTruthy();
    // x is now 0.61 against the restored 0.41, while the 0.411 above still counted as the same
    // view: the tolerance lies between those two shifts.
    await report({ module: 'slice', id: 25, ...VIEW, x: VIEW.x + 0.2, home: false });
    expect(screen.queryByTestId('detail-resume-note')).toBeNull();
  });
});
