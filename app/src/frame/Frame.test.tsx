/*
 * Mounts the whole app with the main page stubbed out and checks how dialogs, panels, toasts and
 * the loading overlay behave as pages come and go. Each case begins with `startOnMain`, then opens
 * content through `overlay`, moves with the navigation helpers or the back key, and looks at both
 * the screen and the current route. The overlay service, the preferences and the HTTP client live
 * outside the component tree, so the hooks reset them around each case.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useRef } from 'react';
import { Pressable, ScrollView, Text } from 'react-native';

import { Http } from '../http/Http';
import { MyApp } from '../MyApp';
import { goBack, navigate, navigationRef } from '../routers/navigationHandle';
import type { RootParamList } from '../routers/RootParamList';
import { CubitProvider, useCubit } from '../state/CubitProvider';
import { overlay, type LoadingHandle } from '../state/OverlayService';
import { pressBack } from '../../jest/androidBackKey';
import { SharedPreferencesUtils } from '../utils/SharedPreferencesUtils';
import { MainCubit } from '../views/main/MainCubit';

// The catalogue page's own requests are not what these cases are about.
jest.mock('../views/main/MainPage', () => ({ MainPage: () => null }));

// Jest lifts this call above the imports, so the factory loads the replacement itself instead of
// using an imported name. `pressBack` comes from the same module.
jest.mock(
  'react-native/Libraries/Utilities/BackHandler',
  () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('../../jest/androidBackKey').backHandlerModule,
);

/**
 * One instance for all cases, so content inside an overlay can be compared with it by identity.
 */
const mainCubit = new MainCubit();
/**
 * Until the navigator is mounted this gives `undefined`, which lets `waitFor` poll from the first
 * moment.
 */
const currentRoute = () =>
  navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;

async function startOnMain() {
  // Stored before the render, so that the start finds a server and an earlier agreement and goes
  // on to the main page. The host is the loopback address, which keeps requests on this machine.
  await AsyncStorage.setItem(
    'netWorkConfig',
    '{"protocol":"http","domain":"127.0.0.1","port":"1"}',
  );
  await SharedPreferencesUtils.setBool('isAgreePrivacyAgreement', true);
  render(
    <CubitProvider value={mainCubit}>
      <MyApp />
    </CubitProvider>,
  );
  await waitFor(() => expect(currentRoute()).toBe('/main'));
}

/** Lets overlay fades (200 ms) run out inside act. */
const fadeOut = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 250)));

beforeEach(async () => {
  // Saved values would otherwise carry over, and a later case would start with the settings of an
  // earlier one.
  await AsyncStorage.clear();
  SharedPreferencesUtils.resetForTesting();
  Http.resetForTesting();
});
afterEach(async () => {
  jest.restoreAllMocks();
  await act(() => overlay.dismissLoading());
  // One call closes one entry, and a case may end with several or with a panel still open, hence
  // the loop. `act` covers the re-render that each closing causes.
  while (overlay.isEntryOpen) await act(() => overlay.closeTopEntry());
});

describe('overlay content inside the frame', () => {
  function GoToSettings() {
    const navigation = useNavigation<NavigationProp<RootParamList>>();
    // The label reads 'open settings' only if the provider above the app is reached and hands out
    // the very same instance, so finding that text already proves the lookup.
    const holder = useCubit(MainCubit);
    return (
      <Pressable
        onPress={() => {
          // Navigating alone would leave the dialog open: its owner, the main page, stays in the
          // history beneath the settings.
          void overlay.closeTopEntry();
          navigation.navigate('/networkSetting', { hasBack: true });
        }}
      >
        <Text>{holder === mainCubit ? 'open settings' : 'wrong holder'}</Text>
      </Pressable>
    );
  }

  it('can navigate and find the app-wide holder', async () => {
    await startOnMain();
    act(() => void overlay.showDialog(() => <GoToSettings />));
    fireEvent.press(await screen.findByText('open settings'));
    expect(await screen.findByText('服务器设置')).toBeTruthy();
    expect(screen.getByTestId('app-bar-back')).toBeTruthy();
  });

  it('a toast or the loading overlay neither rebuilds nor remounts an open panel', async () => {
    const renders: string[] = [];
    function Panel() {
      // The ref keeps the value of the first render. A rebuild pushes another line with the same
      // number, a remount one with a new number; both lengthen `renders`, and the text tells which
      // it was.
      const mountedAt = useRef(renders.length);
      renders.push(`render, mounted at ${mountedAt.current}`);
      return (
        <ScrollView testID="panel">
          <Text>panel</Text>
        </ScrollView>
      );
    }
    await startOnMain();
    await act(() => overlay.showAttached(null, () => <Panel />));
    expect(await screen.findByText('panel')).toBeTruthy();
    // Taken after the panel has appeared, so the number of renders that opening it costs does not
    // matter.
    const before = renders.length;
    act(() => overlay.showToast('saved'));
    act(() => void overlay.showLoading());
    // Waiting for the toast makes sure the overlay layer has really updated before the count is
    // compared.
    expect(await screen.findByText('saved')).toBeTruthy();
    expect(renders.length).toBe(before);
  });
});

describe('dialogs and panels belong to their page', () => {
  it('a page that leaves (a page script calling "back") takes its panel along, not the page below', async () => {
    await startOnMain();
    // Opened while the main page is on top, so it belongs to that route and has to outlive the
    // settings page.
    await act(() => overlay.showAttached(null, () => <Text>main panel</Text>));
    act(() => navigate('/networkSetting', { hasBack: true }));
    expect(await screen.findByText('服务器设置')).toBeTruthy();
    await act(() => overlay.showAttached(null, () => <Text>page panel</Text>));
    expect(await screen.findByText('page panel')).toBeTruthy();

    act(() => goBack());
    // The panel may stay mounted while it fades, so its absence can be checked only after the
    // wait.
    await fadeOut();
    expect(currentRoute()).toBe('/main');
    expect(screen.queryByText('page panel')).toBeNull();
    expect(screen.getByText('main panel')).toBeTruthy();
  });
});

describe('loading overlay and the back key', () => {
  it('back while only the loading overlay shows leaves the page, which takes its overlay along', async () => {
    await startOnMain();
    act(() => navigate('/networkSetting', { hasBack: true }));
    expect(await screen.findByText('服务器设置')).toBeTruthy();
    // Work of the page on top: the overlay belongs to it.
    let claim: LoadingHandle | null = null;
    // The handle is carried out of the callback so that the case can ask it later whether the
    // claim was closed.
    act(() => void (claim = overlay.showLoading()));
    expect(screen.getByText('loading...')).toBeTruthy();

    pressBack();
    await fadeOut();
    expect(screen.queryByText('服务器设置')).toBeNull();
    expect(currentRoute()).toBe('/main');
    expect(claim!.isOpen).toBe(false);
    // Besides the handle, the service's own state must be empty, or the overlay could still be
    // drawn over the main page.
    expect(overlay.getSnapshot().loading).toBeNull();
  });

  it('the back key reaches a dialog first and leaves the page alone', async () => {
    await startOnMain();
    act(() => navigate('/networkSetting', { hasBack: true }));
    expect(await screen.findByText('服务器设置')).toBeTruthy();
    act(() => void overlay.showDialog(() => <Text>a dialog</Text>));
    expect(await screen.findByText('a dialog')).toBeTruthy();

    // The same key press as in the case above, but here the dialog uses it up and the settings
    // page stays.
    pressBack();
    await fadeOut();
    expect(screen.queryByText('a dialog')).toBeNull();
    expect(screen.getByText('服务器设置')).toBeTruthy();
  });
});
