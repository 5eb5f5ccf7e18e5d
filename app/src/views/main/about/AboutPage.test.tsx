import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer, useNavigation, type NavigationProp } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Linking, Pressable, Text } from 'react-native';

import { config } from '../../../config';
import { installNodeFetch, sendJson, serverForSuite } from '../../../../jest/testServer';
import { CubitProvider, useCubit, useCubitState } from '../../../state/CubitProvider';
import { overlay } from '../../../state/OverlayService';
import { canLockFiles, lockFile } from '../../../../jest/nodeCacheDirectory';
import { SharedPreferencesUtils } from '../../../utils/SharedPreferencesUtils';
import { OverlayHost } from '../../../widget/overlay/OverlayHost';
import { AgencyPage } from '../../agency/AgencyPage';
import { MainCubit } from '../MainCubit';
import { AboutPage } from './AboutPage';

jest.mock('expo-application', () => ({ nativeApplicationVersion: '1.2.3' }));

// The platform's cache directory is this test's real temporary folder.
let mockCacheRoot = '';
jest.mock('../../../utils/cacheDirectory', () => ({
  cacheDirectory: () =>
    jest
      .requireActual<typeof import('../../../../jest/nodeCacheDirectory')>(
        '../../../../jest/nodeCacheDirectory',
      )
      .nodeCacheDirectory(mockCacheRoot),
}));

type Routes = {
  '/main': undefined;
  '/about': undefined;
  '/networkSetting': { hasBack: boolean; resultId?: string };
};
const Stack = createNativeStackNavigator<Routes>();

/** Stands in for the catalogue: shows how often its body was built anew. */
function MainStub() {
  const navigation = useNavigation<NavigationProp<Routes>>();
  const state = useCubitState(useCubit(MainCubit));
  return (
    <Pressable onPress={() => navigation.navigate('/about')}>
      <Text>{`main body ${state.bodyKey}`}</Text>
    </Pressable>
  );
}

function renderApp(mainCubit = new MainCubit(), initial: keyof Routes = '/about') {
  render(
    <CubitProvider value={mainCubit}>
      <NavigationContainer>
        <Stack.Navigator
          initialRouteName={initial}
          screenOptions={{ headerShown: false, animation: 'none' }}
        >
          <Stack.Screen name="/main" component={MainStub} />
          <Stack.Screen name="/about" component={AboutPage} />
          <Stack.Screen name="/networkSetting" component={AgencyPage} />
        </Stack.Navigator>
      </NavigationContainer>
      <OverlayHost />
    </CubitProvider>,
  );
  return mainCubit;
}

/** Every path under `dir`, folders with a trailing slash. */
function tree(dir: string, prefix = ''): string[] {
  return readdirSync(dir, { withFileTypes: true })
    .sort((a, b) => a.name.localeCompare(b.name))
    .flatMap((entry) =>
      entry.isDirectory()
        ? [`${prefix}${entry.name}/`, ...tree(join(dir, entry.name), `${prefix}${entry.name}/`)]
        : [`${prefix}${entry.name}`],
    );
}

/** Records, at each change of the overlay layer, whether loading and which toast show. */
const stopWatching: (() => void)[] = [];
function watchOverlay(): string[] {
  const seen: string[] = [];
  stopWatching.push(
    overlay.subscribe(() => {
      const { loading, toast } = overlay.getSnapshot();
      const line = `${loading && !loading.closing ? 'loading' : '-'} ${toast?.text ?? '-'}`;
      if (seen[seen.length - 1] !== line) seen.push(line);
    }),
  );
  return seen;
}

/** Closes what is open and lets queued toasts run out, so no case sees another's. */
async function closeOverlays() {
  await act(() => overlay.dismissLoading());
  while (overlay.getSnapshot().entries.length > 0) await act(() => overlay.closeTopEntry());
  await waitFor(() => expect(overlay.getSnapshot().toast).toBeNull(), { timeout: 10_000 });
}

let unlock: (() => void) | null = null;

beforeEach(async () => {
  await AsyncStorage.clear();
  SharedPreferencesUtils.resetForTesting();
  mockCacheRoot = mkdtempSync(join(tmpdir(), 'quenlar-about-'));
  mkdirSync(join(mockCacheRoot, 'web', 'images'), { recursive: true });
  writeFileSync(join(mockCacheRoot, 'page.html'), Buffer.alloc(512));
  writeFileSync(join(mockCacheRoot, 'web', 'images', 'a.png'), Buffer.alloc(1024));
});

afterEach(async () => {
  stopWatching.splice(0).forEach((stop) => stop());
  unlock?.();
  unlock = null;
  rmSync(mockCacheRoot, { recursive: true, force: true });
  jest.restoreAllMocks();
  await closeOverlays();
});

describe('About page', () => {
  it('opens on the first record, then shows each answer as it arrives', async () => {
    renderApp();
    expect(screen.getByText('关于我们')).toBeTruthy();
    expect(screen.getByText('版本号')).toBeTruthy();
    expect(screen.getByText('检测')).toBeTruthy();
    expect(screen.getByText('清除系统缓存(计算中...)')).toBeTruthy();

    expect(await screen.findByText('版本号1.2.3')).toBeTruthy();
    expect(await screen.findByText('已是最新版本')).toBeTruthy();
    expect(screen.queryByText('检测')).toBeNull();
    expect(await screen.findByText('清除系统缓存(1.50 KB)')).toBeTruthy();
    expect(screen.getByText('检测新版本')).toBeTruthy();
  });

  it('a cache folder that cannot be read shows the size as unknown', async () => {
    rmSync(mockCacheRoot, { recursive: true });
    renderApp();
    expect(await screen.findByText('清除系统缓存(无法计算)')).toBeTruthy();
  });

  it('"清除" empties the files under the loading overlay, keeps the folders, then toasts', async () => {
    renderApp();
    await screen.findByText('清除系统缓存(1.50 KB)');
    const seen = watchOverlay();
    fireEvent.press(screen.getByText('清除'));
    expect(await screen.findByText('系统缓存已清除')).toBeTruthy();
    expect(screen.getByText('清除系统缓存(0 B)')).toBeTruthy();
    expect(tree(mockCacheRoot)).toEqual(['web/', 'web/images/']);
    expect(seen).toEqual(['loading -', '- -', '- 系统缓存已清除']);
  });

  (canLockFiles ? it : it.skip)(
    'when a file cannot be removed, closes the overlay, says so and shows what is left',
    async () => {
      writeFileSync(join(mockCacheRoot, 'web', 'images', 'b.png'), Buffer.alloc(2048));
      unlock = lockFile(join(mockCacheRoot, 'web', 'images', 'b.png'));
      renderApp();
      await screen.findByText('清除系统缓存(3.50 KB)');
      const seen = watchOverlay();
      fireEvent.press(screen.getByText('清除'));
      expect(await screen.findByText('部分系统缓存无法清除')).toBeTruthy();
      expect(screen.getByText('清除系统缓存(2 KB)')).toBeTruthy();
      expect(tree(mockCacheRoot)).toEqual(['web/', 'web/images/', 'web/images/b.png']);
      expect(seen).toEqual(['loading -', '- -', '- 部分系统缓存无法清除']);
    },
  );

  it('opens the agreements and the filing lookup outside the app', async () => {
    jest.replaceProperty(config, 'icpFilingNumber', '京ICP备12345678号');
    const opened: string[] = [];
    jest.spyOn(Linking, 'openURL').mockImplementation(async (url) => {
      opened.push(url);
    });
    renderApp();
    fireEvent.press(screen.getByText('服务协议'));
    fireEvent.press(screen.getByText('隐私政策'));
    fireEvent.press(screen.getByText('ICP备案号：京ICP备12345678号'));
    expect(screen.getByText('|')).toBeTruthy();
    expect(opened).toEqual([
      `${config.contentSite}/article/4`,
      `${config.contentSite}/article/3`,
      config.icpLookupSite,
    ]);
    await screen.findByText('版本号1.2.3');
  });

  it('without a filing number there is no filing line', async () => {
    jest.replaceProperty(config, 'icpFilingNumber', '');
    renderApp();
    await screen.findByText('版本号1.2.3');
    expect(screen.getByText('隐私政策')).toBeTruthy();
    expect(screen.queryByText(/ICP备案号/)).toBeNull();
  });
});

describe('server setting from the About page', () => {
  const suite = serverForSuite((_request, response) =>
    sendJson(response, { code: 0, msg: 'ok', data: null }),
  );

  beforeAll(() => installNodeFetch());
  beforeEach(() => SharedPreferencesUtils.setBool('isAgreePrivacyAgreement', true));

  it.each([
    ['a save restarts the main page', true],
    ['the back arrow leaves it as it was', false],
  ])('%s', async (_name, save) => {
    const mainCubit = renderApp(new MainCubit(), '/main');
    const before = mainCubit.state.bodyKey;
    fireEvent.press(await screen.findByText(`main body ${before}`));
    await screen.findByText('版本号1.2.3');
    fireEvent.press(screen.getByTestId('about-settings'));
    expect(await screen.findByText('服务器设置')).toBeTruthy();

    if (save) {
      fireEvent.press(screen.getByLabelText('http'));
      fireEvent.changeText(screen.getByTestId('domain-field'), '127.0.0.1');
      fireEvent.changeText(screen.getByTestId('port-field'), suite.server.port);
      fireEvent.press(screen.getByText('开始使用'));
      expect(await screen.findByText('设置已保存')).toBeTruthy();
    } else {
      fireEvent.press(screen.getByTestId('app-bar-back'));
    }
    expect(await screen.findByText('关于我们')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('服务器设置')).toBeNull());
    const after = mainCubit.state.bodyKey;
    expect(after !== before).toBe(save);
    fireEvent.press(screen.getByTestId('app-bar-back'));
    expect(await screen.findByText(`main body ${after}`)).toBeTruthy();
    expect(suite.server.seen.map((request) => request.url)).toEqual(save ? ['/api/v1/health'] : []);
  });
});
