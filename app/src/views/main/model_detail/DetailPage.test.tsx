import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { config } from '../../../config';
import { Http } from '../../../http/Http';
import { pageSuite } from '../../../../jest/pageSuite';
import { installNodeFetch, sendJson, serverForSuite } from '../../../../jest/testServer';
import type { RootParamList } from '../../../routers/RootParamList';
import { studyScope, studyStore } from '../../../utils/study/StudyStore';
import { overlay } from '../../../state/OverlayService';
import { OverlayHost } from '../../../widget/overlay/OverlayHost';
import { viewerCallScript } from '../../../widget/webview/viewerScript';
import { WebviewPage } from '../../../widget/webview/WebviewPage';
import { DetailPage } from './DetailPage';

// The web view shows what it was given and records what it was asked to do; while
// `mockLoadFails` is set, every page it is given fails to load.
const mockWebViewCalls: string[] = [];
let mockLoadFails = false;
jest.mock('react-native-webview', () => {
  const { forwardRef, useEffect, useImperativeHandle } =
    jest.requireActual<typeof import('react')>('react');
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    WebView: forwardRef(function WebView(
      props: { source: { uri?: string; html?: string }; onError?: () => void },
      ref: import('react').Ref<unknown>,
    ) {
      const { onError } = props;
      useEffect(() => {
        if (mockLoadFails) onError?.();
      }, [onError]);
      useImperativeHandle(ref, () => ({
        injectJavaScript: (script: string) => mockWebViewCalls.push(`script ${script}`),
        reload: () => mockWebViewCalls.push('reload'),
      }));
      return <Text testID="web-source">{props.source.uri ?? props.source.html}</Text>;
    }),
  };
});
jest.mock('expo-audio', () => ({ createAudioPlayer: jest.fn() }));
jest.mock('expo-file-system', () => ({ File: class {}, Paths: {} }));

installNodeFetch();
// Slide 26 has labels and cases, slide 27 is no longer on the server, and their server can
// be down (every request cut off).
let serverDown = false;
const SCENE_26 = '/v1/scene/slice/26/';
const suite = serverForSuite((request, response) => {
  if (serverDown && /\/2[67]\b/.test(request.url ?? '')) {
    request.socket.destroy();
  } else if (request.url === '/api/v1/getSlice/25') {
    sendJson(response, { code: 0, msg: '', data: { id: 25, purpose: '认识肝小叶' } });
  } else if (request.url === '/api/v1/getSlice/26') {
    const articles = [{ id: 1, title: '肝硬化病例', description: '男，52 岁', content: '' }];
    const data = { id: 26, title: '肝硬化', thumb: '/26.jpg', scene: SCENE_26, articles };
    sendJson(response, { code: 0, msg: '', data });
  } else if (request.url === `/api${SCENE_26}test.json`) {
    sendJson(response, [{ text: '中央静脉', entext: 'Central vein' }, { text: '肝板' }]);
  } else sendJson(response, { error: 'not found' }, 404);
});
const TOKEN = 'aaa.bbb.ccc';
const TOOLS = ['刷新', '图像调节', '画笔', '标签', '临床案例', '实验指导'];

const Stack = createNativeStackNavigator<RootParamList>();

function renderRoute<R extends '/model/detail' | '/webviewUtil'>(
  route: R,
  params: RootParamList[R],
) {
  render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        {route === '/model/detail' ? (
          <Stack.Screen
            name="/model/detail"
            component={DetailPage}
            initialParams={params as RootParamList['/model/detail']}
          />
        ) : (
          <Stack.Screen
            name="/webviewUtil"
            component={WebviewPage}
            initialParams={params as RootParamList['/webviewUtil']}
          />
        )}
      </Stack.Navigator>
      <OverlayHost />
    </NavigationContainer>,
  );
}

const slide = {
  module: 'slice',
  id: 25,
  isSlice: true,
  detailPath: 'getSlice',
  title: '肝小叶',
  thumb: '/t.jpg',
};

pageSuite(() => suite.server.port);
beforeEach(() => {
  jest.replaceProperty(config, 'accessToken', TOKEN);
});

describe('DetailPage', () => {
  it('shows a slide with its title, the six tools and the viewer with the token', async () => {
    renderRoute('/model/detail', slide);
    expect(screen.getByTestId('detail-title').props.children).toBe('肝小叶');
    for (const name of TOOLS) expect(screen.getByLabelText(name)).toBeTruthy();
    expect(screen.getByTestId('web-source').props.children).toBe(
      `${suite.server.origin}/slice/25?header=hide&platform=mobile&token=${TOKEN}`,
    );
    await waitFor(() =>
      expect(suite.server.seen.map((r) => r.url)).toEqual(['/api/v1/getSlice/25']),
    );
  });

  it('without the slide flag: no tools, no detail request, the viewer still loads', async () => {
    renderRoute('/model/detail', { ...slide, module: 'model', isSlice: false, title: null });
    for (const name of TOOLS) expect(screen.queryByLabelText(name)).toBeNull();
    expect(screen.getByTestId('detail-title').props.children).toBe('');
    expect(screen.getByTestId('web-source').props.children).toBe(
      `${suite.server.origin}/model/25?header=hide&platform=mobile&token=${TOKEN}`,
    );
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(suite.server.seen).toEqual([]);
  });

  it.each([
    ['刷新', 'reload'],
    ['图像调节', `script ${viewerCallScript('showImageAdjustment')}`],
    ['画笔', `script ${viewerCallScript('showPainter')}`],
  ])('the tool "%s" asks the viewer for its own function only', async (tool, call) => {
    renderRoute('/model/detail', slide);
    mockWebViewCalls.length = 0;
    await act(async () => fireEvent.press(screen.getByLabelText(tool)));
    expect(mockWebViewCalls).toEqual([call]);
  });

  it('the guide opens from its tool with what the record holds', async () => {
    renderRoute('/model/detail', slide);
    await waitFor(() => expect(suite.server.seen).toHaveLength(1));
    await waitFor(async () => {
      await act(async () => fireEvent.press(screen.getByLabelText('实验指导')));
      expect(screen.getByText('认识肝小叶')).toBeTruthy();
    });
  });

  it('a mask tap closes the panel and reaches no tool under it', async () => {
    renderRoute('/model/detail', slide);
    await act(async () => fireEvent.press(screen.getByLabelText('标签')));
    expect(screen.getByTestId('label-panel')).toBeTruthy();
    const toasts = overlay.pendingToasts.length;
    await act(async () => fireEvent.press(screen.getByTestId('overlay-mask')));
    await waitFor(() => expect(screen.queryByTestId('label-panel')).toBeNull());
    expect(overlay.isEntryOpen).toBe(false);
    expect(overlay.pendingToasts.length).toBe(toasts);
  });

  it('the case tool without cases shows "暂无案例"', async () => {
    renderRoute('/model/detail', slide);
    const before = overlay.pendingToasts.length;
    await act(async () => fireEvent.press(screen.getByLabelText('临床案例')));
    expect(overlay.pendingToasts.slice(before)).toEqual(['暂无案例']);
    expect(overlay.isEntryOpen).toBe(false);
  });
});

describe('a slide opened while its server is down', () => {
  const seen = () => suite.server.seen.map((request) => request.url);
  const slide26 = { ...slide, id: 26 };
  /** Opens slide 26 and waits until the request layer has told of the failed detail. */
  async function openFailed() {
    const toasts = overlay.pendingToasts.length;
    renderRoute('/model/detail', slide26);
    await waitFor(() => expect(overlay.pendingToasts.length).toBeGreaterThan(toasts));
    expect(seen()).toEqual(['/api/v1/getSlice/26']);
  }

  beforeEach(() => {
    serverDown = true;
  });
  afterEach(() => {
    serverDown = false;
    mockLoadFails = false;
  });

  it('"重试" on the viewer asks again for the detail, the labels and the cases', async () => {
    mockLoadFails = true;
    await openFailed();
    await waitFor(() => expect(screen.getByTestId('page-load-failed')).toBeTruthy());
    serverDown = false;
    mockLoadFails = false;
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '重试' })));
    await waitFor(() =>
      expect(seen()).toEqual([
        '/api/v1/getSlice/26',
        '/api/v1/getSlice/26',
        `/api${SCENE_26}test.json`,
      ]),
    );
    await act(async () => fireEvent.press(screen.getByLabelText('标签')));
    expect(screen.getByText('1.中央静脉')).toBeTruthy();
    await act(async () => overlay.closeTopEntry());
    await act(async () => fireEvent.press(screen.getByLabelText('临床案例')));
    await waitFor(() => expect(screen.getByText('肝硬化病例')).toBeTruthy());
    expect(seen()).toHaveLength(3);
  });

  it('the label list says its request failed, offers "重试", and then shows the labels', async () => {
    await openFailed();
    // Opening the list asks again at once; with the server still down that fails too.
    await act(async () => fireEvent.press(screen.getByLabelText('标签')));
    await waitFor(() => expect(screen.getByTestId('label-list-failed')).toBeTruthy());
    expect(seen()).toEqual(['/api/v1/getSlice/26', '/api/v1/getSlice/26']);
    expect(screen.getByText('标签未能加载')).toBeTruthy();
    serverDown = false;
    await act(async () =>
      fireEvent.press(
        within(screen.getByTestId('label-list-failed')).getByRole('button', { name: '重试' }),
      ),
    );
    await waitFor(() => expect(screen.getByText('1.中央静脉')).toBeTruthy());
    expect(screen.getByText('2.肝板')).toBeTruthy();
    expect(screen.queryByTestId('label-list-failed')).toBeNull();
    // The cases came with that detail: the case tool opens them without asking again.
    await act(async () => overlay.closeTopEntry());
    await act(async () => fireEvent.press(screen.getByLabelText('临床案例')));
    await waitFor(() => expect(screen.getByText('肝硬化病例')).toBeTruthy());
    expect(seen()).toHaveLength(4);
  });

  it('the case tool asks again for a detail that failed, and opens the cases it brings', async () => {
    await openFailed();
    serverDown = false;
    const toasts = overlay.pendingToasts.length;
    await act(async () => fireEvent.press(screen.getByLabelText('临床案例')));
    await waitFor(() => expect(screen.getByText('肝硬化病例')).toBeTruthy());
    expect(overlay.pendingToasts.slice(toasts)).toEqual([]);
  });
});

describe('a retry after a detail request that was cut off', () => {
  const listed = async (id: number) =>
    (await studyStore.load(studyScope(Http.baseDomain))).recent.find((entry) => entry.id === id);

  beforeEach(() => {
    serverDown = true;
  });
  afterEach(() => {
    serverDown = false;
  });

  it.each([
    ['the reload tool', () => fireEvent.press(screen.getByLabelText('刷新'))],
    ['the guide tool', () => fireEvent.press(screen.getByLabelText('实验指导'))],
  ])('through %s gives My study the title and picture it brings', async (_name, retry) => {
    const toasts = overlay.pendingToasts.length;
    renderRoute('/model/detail', { ...slide, id: 26 });
    await waitFor(() => expect(overlay.pendingToasts.length).toBeGreaterThan(toasts));
    expect(await listed(26)).toMatchObject({ title: '肝小叶', thumb: '/t.jpg' });
    serverDown = false;
    await act(async () => retry());
    await waitFor(async () =>
      expect(await listed(26)).toMatchObject({ title: '肝硬化', thumb: '/26.jpg' }),
    );
  });

  it('answered "gone" offers to take the item out of My study', async () => {
    const toasts = overlay.pendingToasts.length;
    renderRoute('/model/detail', { ...slide, id: 27 });
    await waitFor(() => expect(overlay.pendingToasts.length).toBeGreaterThan(toasts));
    await waitFor(async () => expect(await listed(27)).toBeDefined());
    expect(screen.queryByTestId('detail-gone')).toBeNull();
    serverDown = false;
    await act(async () => fireEvent.press(screen.getByLabelText('刷新')));
    await waitFor(() => expect(screen.getByTestId('detail-gone')).toBeTruthy());
  });
});

describe('WebviewPage', () => {
  it.each([
    ['the token by default', {}, `?a=1&token=${TOKEN}`],
    ['no token when asked', { hasToken: false }, '?a=1'],
  ])('loads a server address with %s', (_name, extra, query) => {
    renderRoute('/webviewUtil', {
      url: `${suite.server.origin}/article/3?a=1`,
      title: '协议',
      ...extra,
    });
    expect(screen.getByTestId('web-source').props.children).toBe(
      `${suite.server.origin}/article/3${query}`,
    );
    expect(screen.getByText('协议')).toBeTruthy();
  });

  it('has no app bar without a title, and never gives the token to another site', () => {
    renderRoute('/webviewUtil', { url: 'https://other.example/a', title: '' });
    expect(screen.queryByTestId('app-bar')).toBeNull();
    expect(screen.getByTestId('web-source').props.children).toBe('https://other.example/a');
  });
});
