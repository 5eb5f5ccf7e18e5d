import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { config } from '../../../config';
import { Http } from '../../../http/Http';
import { installNodeFetch, sendJson, serverForSuite } from '../../../../jest/testServer';
import type { RootParamList } from '../../../routers/RootParamList';
import { overlay } from '../../../state/OverlayService';
import { OverlayHost } from '../../../widget/overlay/OverlayHost';
import { viewerCallScript } from '../../../widget/webview/viewerScript';
import { WebviewPage } from '../../../widget/webview/WebviewPage';
import { DetailPage } from './DetailPage';

// The web view shows what it was given and records what it was asked to do.
const mockWebViewCalls: string[] = [];
jest.mock('react-native-webview', () => {
  const { forwardRef, useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    WebView: forwardRef(function WebView(
      props: { source: { uri?: string; html?: string } },
      ref: import('react').Ref<unknown>,
    ) {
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
const suite = serverForSuite((request, response) => {
  if (request.url === '/api/v1/getSlice/25') {
    sendJson(response, { code: 0, msg: '', data: { id: 25, purpose: '认识肝小叶' } });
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

beforeAll(async () => {
  await Http.init();
});
beforeEach(() => {
  Http.setBaseDomain('http', '127.0.0.1', suite.server.port);
  jest.replaceProperty(config, 'accessToken', TOKEN);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  await act(async () => {
    while (overlay.isEntryOpen) await overlay.closeTopEntry();
    await overlay.dismissLoading();
  });
  jest.restoreAllMocks();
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
