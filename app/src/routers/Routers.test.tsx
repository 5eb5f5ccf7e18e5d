/*
 * Renders the real app with mocked main and About pages to check the route table and what a
 * visitor sees when a page's code fails to load. While mockOffline is set, loading the About page
 * throws and clears the flag, so the following load succeeds. Both page tests start from
 * openAboutWithoutItsCode and share the lazy About page that the Routers module holds. That page
 * is kept once it has loaded, so the test ending in a successful retry has to come last.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text as MockText } from 'react-native';

import { MyApp } from '../MyApp';
import { CubitProvider } from '../state/CubitProvider';
import { SharedPreferencesUtils } from '../utils/SharedPreferencesUtils';
import { MainCubit } from '../views/main/MainCubit';
import { navigate, navigationRef } from './navigationHandle';
import { Routers } from './Routers';

// The first time the About page's code is asked for, the connection has dropped.
let mockOffline = true;
// Jest lifts this call above the imports and lets the factory use outer variables only if their
// names begin with "mock", hence mockOffline and MockText. A factory that throws leaves nothing
// cached, so the next import runs it again.
jest.mock('../views/main/about/AboutPage', () => {
  if (mockOffline) {
    mockOffline = false;
    throw new Error('offline');
  }
  return { AboutPage: () => <MockText>about page</MockText> };
});
jest.mock('../views/main/MainPage', () => ({
  MainPage: () => <MockText>main page</MockText>,
}));

const currentRoute = () =>
  navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;

beforeEach(async () => {
  mockOffline = true;
  await AsyncStorage.clear();
  SharedPreferencesUtils.resetForTesting();
});

describe('route table', () => {
  it('lists the seven routes in order', () => {
    expect(Routers.getPages.map((page) => page.name)).toEqual([
      '/main',
      '/',
      '/about',
      '/webviewUtil',
      '/model/detail',
      '/networkSetting',
      '/study',
    ]);
  });

  /** The app on its main page with a saved server, then on to "/about", whose code fails. */
  async function openAboutWithoutItsCode() {
    await AsyncStorage.setItem('netWorkConfig', '{"protocol":"http","domain":"127.0.0.1"}');
    await SharedPreferencesUtils.setBool('isAgreePrivacyAgreement', true);
    render(
      <CubitProvider value={new MainCubit()}>
        <MyApp />
      </CubitProvider>,
    );
    expect(await screen.findByText('main page')).toBeTruthy();
    // navigate returns silently while the navigator is not ready, so the main page has to be on
    // screen first.
    act(() => navigate('/about'));
    expect(await screen.findByText('页面加载失败，请检查网络')).toBeTruthy();
  }

  it('a page whose code does not arrive has the back arrow when there is a page to return to', async () => {
    await openAboutWithoutItsCode();
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(currentRoute()).toBe('/main'));

    // The same failure as the only page: nowhere to go, so no back arrow.
    mockOffline = true;
    act(() => navigationRef.reset({ index: 0, routes: [{ name: '/about' }] }));
    expect(await screen.findByText('页面加载失败，请检查网络')).toBeTruthy();
    expect(currentRoute()).toBe('/about');
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    expect(screen.getByRole('button', { name: '重试' })).toBeTruthy();
  });

  it('a page whose code does not arrive says so, and a retry shows it', async () => {
    await openAboutWithoutItsCode();
    expect(currentRoute()).toBe('/about');
    fireEvent.press(screen.getByText('重试'));
    expect(await screen.findByText('about page')).toBeTruthy();
    expect(screen.queryByText('页面加载失败，请检查网络')).toBeNull();
    // Once loaded, the page shows at once on the next visit.
    act(() => navigationRef.goBack());
    await waitFor(() => expect(currentRoute()).toBe('/main'));
    act(() => navigate('/about'));
    // Queried without waiting: a new mount takes the kept component as its first state, so no bare
    // background comes in between.
    expect(screen.getAllByText('about page').length).toBeGreaterThan(0);
  });
});
