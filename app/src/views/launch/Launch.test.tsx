/*
 * Starts the whole app on a mocked store and checks which page the launch ends on and which server
 * address is in force by then. Each case writes its preferences before `startApp`, since the
 * decision is made from them as the app comes up. The navigator's history is read through
 * `navigationRef`, because the launch must replace itself rather than stay beneath the page it
 * opens.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { FirstCategoryList } from '../../http/apis/firstCategoryList';
import { Http } from '../../http/Http';
import { MyApp } from '../../MyApp';
import { navigationRef } from '../../routers/navigationHandle';
import { CubitProvider } from '../../state/CubitProvider';
import { overlay } from '../../state/OverlayService';
import { pressBack } from '../../../jest/androidBackKey';
import { SharedPreferencesUtils } from '../../utils/SharedPreferencesUtils';
import { AgencyCubit } from '../agency/AgencyCubit';
import { MainCubit } from '../main/MainCubit';

// The factory requires the helper itself because jest lifts `jest.mock` calls above the imports.
// `pressBack` comes from that same helper, so the cases press the key on the handler the app
// registers with.
jest.mock(
  'react-native/Libraries/Utilities/BackHandler',
  () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('../../../jest/androidBackKey').backHandlerModule,
);

// The catalogue page's own requests are not what these cases are about (its first one is
// sent as the launch decides; see firstCategory.test.tsx).
jest.mock('../main/MainPage', () => ({ MainPage: () => null }));
// Set again before each case because `restoreAllMocks` in the `afterEach` removes it.
beforeEach(() => jest.spyOn(FirstCategoryList, 'start').mockImplementation(() => undefined));

function startApp() {
  return render(
    <CubitProvider value={new MainCubit()}>
      <MyApp />
    </CubitProvider>,
  );
}

/**
 * Undefined until the navigator is ready, so an assertion inside `waitFor` just fails and is tried
 * again.
 */
const currentRoute = () =>
  navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;

// The store, the preferences helper and the HTTP address belong to modules and would carry over
// from one case to the next. The address set here is the one a case sees when nothing usable was
// saved.
beforeEach(async () => {
  await AsyncStorage.clear();
  SharedPreferencesUtils.resetForTesting();
  Http.setBaseDomain('http', '127.0.0.1', '8080');
});

describe('start-up and launch decision', () => {
  it('opens the server setting without a back button on a first start', async () => {
    startApp();
    expect(await screen.findByText('服务器设置')).toBeTruthy();
    expect(screen.queryByTestId('app-bar-back')).toBeNull();
    expect(Http.getWholePath()).toBe('http://127.0.0.1:8080/api');
  });

  // An empty and a missing port both give an address without a colon. In the last row "010" has to
  // come out as decimal 10; a URL parser left to itself would read it as octal 8.
  it.each([
    [
      'with a port',
      '{"protocol":"https","domain":"slides.example.edu","port":"8443"}',
      'https://slides.example.edu:8443',
    ],
    ['with an empty port', '{"protocol":"http","domain":"10.0.0.2","port":""}', 'http://10.0.0.2'],
    ['without a port', '{"protocol":"http","domain":"10.0.0.3"}', 'http://10.0.0.3'],
    ['with leading zeros', '{"protocol":"http","domain":"010.0.0.4","port":""}', 'http://10.0.0.4'],
  ])('applies the saved server %s before the main page shows', async (_name, saved, address) => {
    await AsyncStorage.setItem('netWorkConfig', saved);
    let seenOnMain: string | null = null;
    startApp();
    await waitFor(() => {
      expect(currentRoute()).toBe('/main');
      // `??=` keeps the address found by the first poll that sees the main page. An address
      // applied only after the page showed would therefore fail the case, although the later check
      // of the whole path would pass.
      seenOnMain ??= Http.baseDomain;
    });
    expect(seenOnMain).toBe(address);
    expect(Http.getWholePath()).toBe(`${address}/api`);
  });

  // The decision rests on the value being there, not on its content: undecodable text still leads
  // to the main page.
  it('counts a saved value that does not decode as present and keeps the default address', async () => {
    await AsyncStorage.setItem('netWorkConfig', '{not json');
    startApp();
    await waitFor(() => expect(currentRoute()).toBe('/main'));
    expect(screen.queryByText('服务器设置')).toBeNull();
    expect(Http.baseDomain).toBe('http://127.0.0.1:8080');
  });

  it('says so and offers a retry when the preferences cannot be read', async () => {
    // The store's published mock is a jest.fn already: fail the loads of start-up and of
    // the launch decision only.
    const unreadable = new Error('unreadable');
    (AsyncStorage.getAllKeys as jest.Mock)
      .mockRejectedValueOnce(unreadable)
      .mockRejectedValueOnce(unreadable);
    startApp();
    expect(await screen.findByText('无法读取本机设置')).toBeTruthy();
    // Both queued rejections are used up by now, so the read after the retry reaches the working
    // mock, finds an empty store and leads to the server setting.
    fireEvent.press(screen.getByText('重试'));
    expect(await screen.findByText('服务器设置')).toBeTruthy();
  });

  /** The history as route names, and whether the back key finds an earlier page there. */
  async function expectOnlyMain() {
    await waitFor(() => expect(currentRoute()).toBe('/main'));
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['/main']);
    const exitApp = jest.spyOn(BackHandler, 'exitApp');
    // With an earlier page in the history the navigator would take the press and go back to it.
    // Here no handler takes it, so it falls through to `exitApp`.
    expect(pressBack()).toBe(false);
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(currentRoute()).toBe('/main');
  }

  it('replaces itself: with a saved server the history holds only the main page', async () => {
    await AsyncStorage.setItem('netWorkConfig', '{"protocol":"http","domain":"a.example.com"}');
    startApp();
    await expectOnlyMain();
  });

  it('a first-start save replaces the server setting page as well', async () => {
    // Recorded before the start so that the agreement prompt does not cover the button;
    // `saveConfig` is then made to succeed without running.
    await SharedPreferencesUtils.setBool('isAgreePrivacyAgreement', true);
    jest.spyOn(AgencyCubit.prototype, 'saveConfig').mockResolvedValue(true);
    startApp();
    fireEvent.press(await screen.findByText('开始使用'));
    await expectOnlyMain();
  });
});

afterEach(async () => {
  jest.restoreAllMocks();
  await act(() => overlay.dismissLoading());
  // Entries can be stacked, so they are closed one by one until none is left for the next case.
  while (overlay.isEntryOpen) await act(() => overlay.closeTopEntry());
});
