/*
 * Renders the server setting page in a real native stack, with stubs for the pages before and
 * after it and with the overlay host and closed screen alongside, then drives it by presses, typed
 * text and the back key. The first group follows the privacy prompt through agreeing, refusing and
 * reopening. The second covers the fields, the save and the result handed to the opener, at first
 * with `saveConfig` replaced and then against a local HTTP server. Preferences and overlays
 * outlive a rendered tree, so hooks reset them around each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer, useNavigation, type NavigationProp } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { BackHandler, Platform, Pressable, Text } from 'react-native';

import { Http } from '../../http/Http';
import { NetHelp } from '../../http/NetHelp';
import { installNodeFetch, refusedPort, sendJson, serverForSuite } from '../../../jest/testServer';
import { pushForResult } from '../../routers/RouteResult';
import { overlay } from '../../state/OverlayService';
import { pressBack } from '../../../jest/androidBackKey';
import { programExit } from '../../utils/ProgramExit';
import { SharedPreferencesUtils } from '../../utils/SharedPreferencesUtils';
import { ClosedScreen } from '../../widget/ClosedScreen';
import { OverlayHost } from '../../widget/overlay/OverlayHost';
import { AgencyCubit } from './AgencyCubit';
import { AgencyPage } from './AgencyPage';

// Jest hoists this call above the imports, so the factory has to load its module itself.
// `pressBack` comes from that same module, which lets it reach the handlers registered through the
// replaced `BackHandler`.
jest.mock(
  'react-native/Libraries/Utilities/BackHandler',
  () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('../../../jest/androidBackKey').backHandlerModule,
);

installNodeFetch();
const suite = serverForSuite((_request, response) => sendJson(response, { code: 0, msg: 'ok' }));

/**
 * `hasBack` tells a visit from the About page from the first start. `resultId` ties the page to
 * the caller waiting in `pushForResult`, and is absent when nobody waits.
 */
type Routes = {
  '/about': undefined;
  '/networkSetting': { hasBack: boolean; resultId?: string };
  '/main': undefined;
};
const Stack = createNativeStackNavigator<Routes>();

/**
 * The text starts as `none yet`, so a promise still pending looks different from one resolved
 * without a value, which shows as `result: undefined`.
 */
function AboutStub() {
  const navigation = useNavigation<NavigationProp<Routes>>();
  const [result, setResult] = useState('none yet');
  const open = async () => {
    const value = await pushForResult(navigation, '/networkSetting', { hasBack: true });
    setResult(`result: ${String(value)}`);
  };
  return (
    <Pressable onPress={() => void open()}>
      <Text>{result}</Text>
    </Pressable>
  );
}

function MainStub() {
  return <Text>main page</Text>;
}

/**
 * Starting directly on the setting page stands for the first start, hence `hasBack: false`; from
 * the About page the params come with the push. `OverlayHost` and `ClosedScreen` sit outside the
 * navigator, so a route change does not unmount them.
 */
function renderPages(initial: keyof Routes) {
  return render(
    <>
      <NavigationContainer>
        <Stack.Navigator
          initialRouteName={initial}
          screenOptions={{ headerShown: false, animation: 'none' }}
        >
          <Stack.Screen name="/about" component={AboutStub} />
          <Stack.Screen
            name="/networkSetting"
            component={AgencyPage}
            initialParams={initial === '/networkSetting' ? { hasBack: false } : undefined}
          />
          <Stack.Screen name="/main" component={MainStub} />
        </Stack.Navigator>
      </NavigationContainer>
      <OverlayHost />
      <ClosedScreen />
    </>,
  );
}

/** Lets overlay fades (200 ms) run out inside act, so the views show the result. */
const fadeOut = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 250)));

async function closeAllOverlays() {
  await act(() => overlay.resetForTesting());
}

beforeEach(async () => {
  await AsyncStorage.clear();
  SharedPreferencesUtils.resetForTesting();
});
// Restoring also undoes the replaced `Platform.OS` and the spies on `AgencyCubit.prototype`; a
// leftover `saveConfig` mock would keep the later server tests from saving anything.
afterEach(async () => {
  jest.restoreAllMocks();
  await closeAllOverlays();
});

describe('privacy prompt', () => {
  it('covers the first-start page, stays through mask taps and the back key, and asks once', async () => {
    renderPages('/networkSetting');
    expect(await screen.findByText('温馨提示')).toBeTruthy();
    expect(screen.getByText('服务器设置')).toBeTruthy();
    expect(screen.queryByTestId('app-bar-back')).toBeNull();

    // Neither a mask tap nor the back key may dismiss the prompt. `pressBack` returning true means
    // the key was consumed, and the wait outlasts the 200 ms fade, so a prompt that had begun to
    // close would be gone by the check.
    fireEvent.press(screen.getByTestId('overlay-mask'));
    const exitApp = jest.spyOn(BackHandler, 'exitApp');
    expect(pressBack()).toBe(true);
    await fadeOut();
    expect(exitApp).not.toHaveBeenCalled();
    expect(screen.getByText('温馨提示')).toBeTruthy();

    fireEvent.press(screen.getByText('同意'));
    await fadeOut();
    expect(screen.queryByText('温馨提示')).toBeNull();
    expect(await SharedPreferencesUtils.getBool('isAgreePrivacyAgreement')).toBe(true);
    await waitFor(() =>
      expect(NetHelp.instance.client.options.headers['Visitor-ID']).toMatch(/^[0-9a-f]{64}$/),
    );

    // Storage is kept while the tree is rebuilt, so a new cubit asks again and must find the
    // stored consent. Flushing pending promises gives a wrongly shown prompt the chance to appear
    // before its absence is checked.
    screen.unmount();
    renderPages('/networkSetting');
    expect(await screen.findByText('服务器设置')).toBeTruthy();
    await act(() => Promise.resolve());
    expect(screen.queryByText('温馨提示')).toBeNull();
  });

  it('refusing on Android shows the closed screen first, then leaves; back leaves again', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    // Records whether the program already counted as closed at the moment `exitApp` ran. A check
    // after the press could not tell which of the two came first.
    const seenOnExit: boolean[] = [];
    jest
      .spyOn(BackHandler, 'exitApp')
      .mockImplementation(() => void seenOnExit.push(programExit.isClosed()));
    renderPages('/networkSetting');
    fireEvent.press(await screen.findByText('不同意'));
    // Android 12 and later only move the app to the background: what it shows on return
    // must already be the closed screen.
    expect(seenOnExit).toEqual([true]);
    expect(await screen.findByTestId('closed-screen')).toBeTruthy();
    expect(await SharedPreferencesUtils.containsKey('isAgreePrivacyAgreement')).toBe(false);

    // The closed screen handles the back key itself, so a second entry is recorded. Refusal is not
    // stored, which is why reopening brings the prompt back.
    expect(pressBack()).toBe(true);
    expect(seenOnExit).toEqual([true, true]);
    expect(screen.getByTestId('closed-screen')).toBeTruthy();
    await fadeOut();
    expect(screen.queryByText('温馨提示')).toBeNull();

    fireEvent.press(screen.getByText('重新打开'));
    expect(await screen.findByText('温馨提示')).toBeTruthy();
    expect(screen.queryByTestId('closed-screen')).toBeNull();
  });

  // `Platform.OS` stays as the test setup gives it, so the refusal must take the path that never
  // calls `exitApp` and leaves the closed screen as the only sign.
  it('refusing closes the program where it cannot end, and only lets the user ask again', async () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp');
    renderPages('/networkSetting');
    fireEvent.press(await screen.findByText('不同意'));
    await fadeOut();
    expect(screen.getByTestId('closed-screen')).toBeTruthy();
    expect(exitApp).not.toHaveBeenCalled();
    expect(await SharedPreferencesUtils.containsKey('isAgreePrivacyAgreement')).toBe(false);

    fireEvent.press(screen.getByText('重新打开'));
    expect(await screen.findByText('温馨提示')).toBeTruthy();
    expect(screen.queryByTestId('closed-screen')).toBeNull();
  });
});

describe('server setting page', () => {
  // Runs after the outer `beforeEach`, which has just cleared storage. With consent stored, the
  // prompt does not cover the page.
  beforeEach(async () => {
    await SharedPreferencesUtils.setBool('isAgreePrivacyAgreement', true);
  });

  it('starts with empty fields and https, and the protocol choice changes only the prefix', async () => {
    renderPages('/networkSetting');
    const domain = await screen.findByTestId('domain-field');
    expect(domain.props.value).toBe('');
    expect(screen.getByText('https://')).toBeTruthy();
    fireEvent.changeText(domain, 'slides.example.edu');
    fireEvent.press(screen.getByLabelText('http'));
    expect(screen.getByText('http://')).toBeTruthy();
    expect(screen.getByTestId('domain-field').props.value).toBe('slides.example.edu');
  });

  it('after a save from the first start, replaces itself with the main page', async () => {
    // The page creates its own cubit, so the spy goes on the prototype, and before rendering.
    jest.spyOn(AgencyCubit.prototype, 'saveConfig').mockResolvedValue(true);
    renderPages('/networkSetting');
    fireEvent.press(await screen.findByText('开始使用'));
    expect(await screen.findByText('main page')).toBeTruthy();
    expect(screen.queryByText('服务器设置')).toBeNull();
  });

  it('stays with what was typed when the save fails', async () => {
    jest.spyOn(AgencyCubit.prototype, 'saveConfig').mockResolvedValue(false);
    renderPages('/networkSetting');
    fireEvent.changeText(await screen.findByTestId('domain-field'), 'typed.example.com');
    fireEvent.press(screen.getByText('开始使用'));
    // Lets the mocked save settle, so a wrong navigation would have happened before the checks.
    await act(() => Promise.resolve());
    expect(screen.getByTestId('domain-field').props.value).toBe('typed.example.com');
    expect(screen.queryByText('main page')).toBeNull();
  });

  it.each([
    ['a save returns true', true, 'result: true'],
    ['the back arrow returns nothing', false, 'result: undefined'],
  ])('opened from the About page, %s', async (_name, save, shown) => {
    await AsyncStorage.setItem(
      'netWorkConfig',
      '{"protocol":"http","domain":"10.1.2.3","port":"8080"}',
    );
    // The record went into AsyncStorage behind preferences that `beforeEach` had already used, so
    // they are reset before the page reads them.
    SharedPreferencesUtils.resetForTesting();
    jest.spyOn(AgencyCubit.prototype, 'saveConfig').mockResolvedValue(true);
    renderPages('/about');
    fireEvent.press(await screen.findByText('none yet'));
    expect(await screen.findByTestId('app-bar-back')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('domain-field').props.value).toBe('10.1.2.3'));
    expect(screen.getByTestId('port-field').props.value).toBe('8080');
    expect(screen.getByText('http://')).toBeTruthy();

    // Saving pops the page with true. The arrow passes no value, so the waiting caller is answered
    // by the page's unmount cleanup.
    fireEvent.press(save ? screen.getByText('开始使用') : screen.getByTestId('app-bar-back'));
    expect(await screen.findByText(shown)).toBeTruthy();
  });

  describe('with a real server', () => {
    // The page starts on https while the test server speaks plain HTTP, so the protocol has to be
    // switched as well.
    async function typeServer(port: string) {
      fireEvent.changeText(await screen.findByTestId('domain-field'), '127.0.0.1');
      fireEvent.changeText(screen.getByTestId('port-field'), port);
      fireEvent.press(screen.getByLabelText('http'));
    }

    it('"连接测试" only reports success; "开始使用" saves and moves on', async () => {
      jest.spyOn(console, 'log').mockImplementation(() => undefined);
      // A recognisable starting address, so the check after the connection test can show that
      // testing alone moved nothing.
      Http.setBaseDomain('http', '127.0.0.1', '1');
      renderPages('/networkSetting');
      await typeServer(suite.server.port);

      fireEvent.press(screen.getByText('连接测试'));
      expect(await screen.findByText('连接成功')).toBeTruthy();
      await fadeOut();
      expect(screen.queryByText('loading...')).toBeNull();
      expect(await SharedPreferencesUtils.containsKey('netWorkConfig')).toBe(false);
      expect(Http.baseDomain).toBe('http://127.0.0.1:1');

      fireEvent.press(screen.getByText('开始使用'));
      expect(await screen.findByText('main page')).toBeTruthy();
      expect(Http.baseDomain).toBe(`http://127.0.0.1:${suite.server.port}`);
      expect(await SharedPreferencesUtils.containsKey('netWorkConfig')).toBe(true);
    });

    it('a failed test closes the loading overlay and says so', async () => {
      const port = await refusedPort();
      renderPages('/networkSetting');
      await typeServer(port);
      fireEvent.press(screen.getByText('连接测试'));
      expect(await screen.findByText('连接失败')).toBeTruthy();
      await fadeOut();
      expect(screen.queryByText('loading...')).toBeNull();
      // Checks the service as well as the view: the text could be gone while the service still
      // held a loading entry.
      expect(overlay.getSnapshot().loading).toBeNull();
    });
  });
});
