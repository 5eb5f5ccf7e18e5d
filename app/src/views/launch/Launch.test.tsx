import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen, waitFor } from '@testing-library/react-native';

import { Http } from '../../http/Http';
import { MyApp } from '../../MyApp';
import { navigationRef } from '../../routers/navigationHandle';
import { CubitProvider } from '../../state/CubitProvider';
import { SharedPreferencesUtils } from '../../utils/SharedPreferencesUtils';
import { MainCubit } from '../main/MainCubit';

// The catalogue page's own requests are not what these cases are about.
jest.mock('../main/MainPage', () => ({ MainPage: () => null }));

function startApp() {
  return render(
    <CubitProvider value={new MainCubit()}>
      <MyApp />
    </CubitProvider>,
  );
}

const currentRoute = () =>
  navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;

beforeEach(async () => {
  await AsyncStorage.clear();
  SharedPreferencesUtils.resetForTesting();
  Http.setBaseDomain('http', '127.0.0.1', '8080');
});

describe('start-up and launch decision', () => {
  it('opens the server setting without a back button on a first start', async () => {
    startApp();
    expect(await screen.findByText('服务器设置', {}, { timeout: 5000 })).toBeTruthy();
    expect(screen.queryByTestId('app-bar-back')).toBeNull();
    expect(Http.getWholePath()).toBe('http://127.0.0.1:8080/api');
  });

  it.each([
    [
      'with a port',
      '{"protocol":"https","domain":"slides.example.edu","port":"8443"}',
      'https://slides.example.edu:8443',
    ],
    ['with an empty port', '{"protocol":"http","domain":"10.0.0.2","port":""}', 'http://10.0.0.2'],
  ])('applies the saved server %s before the main page shows', async (_name, saved, address) => {
    await AsyncStorage.setItem('netWorkConfig', saved);
    let seenOnMain: string | null = null;
    startApp();
    await waitFor(() => {
      expect(currentRoute()).toBe('/main');
      seenOnMain ??= Http.baseDomain;
    });
    expect(seenOnMain).toBe(address);
    expect(Http.getWholePath()).toBe(`${address}/api`);
  });

  it('counts a saved value that does not decode as present and keeps the default address', async () => {
    await AsyncStorage.setItem('netWorkConfig', '{not json');
    startApp();
    await waitFor(() => expect(currentRoute()).toBe('/main'));
    expect(screen.queryByText('服务器设置')).toBeNull();
    expect(Http.baseDomain).toBe('http://127.0.0.1:8080');
  });

  it('says so and offers a retry when the preferences cannot be read', async () => {
    const spy = jest.spyOn(AsyncStorage, 'getAllKeys');
    spy.mockRejectedValue(new Error('unreadable'));
    startApp();
    expect(await screen.findByText('无法读取本机设置')).toBeTruthy();
    spy.mockRestore();
  });
});
