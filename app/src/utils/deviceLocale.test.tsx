import { act, render, waitFor } from '@testing-library/react-native';

import { MyApp } from '../MyApp';
import { CubitProvider } from '../state/CubitProvider';
import { overlay } from '../state/OverlayService';
import { MainCubit } from '../views/main/MainCubit';
import { localeStore, tr } from './translate';

let mockDevice = [{ languageCode: 'en', regionCode: 'US' }];
const mockListeners = new Set<() => void>();

jest.mock('expo-localization', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { useSyncExternalStore } = require('react');
  return {
    useLocales: function useMockLocales() {
      return useSyncExternalStore(
        (listener: () => void) => {
          mockListeners.add(listener);
          return () => mockListeners.delete(listener);
        },
        () => mockDevice,
      );
    },
  };
});

function changeDeviceLanguage(languageCode: string, regionCode: string) {
  mockDevice = [{ languageCode, regionCode }];
  act(() => mockListeners.forEach((listener) => listener()));
}

afterEach(() => {
  localeStore.setLocale({ languageCode: 'zh', countryCode: 'CN' });
  act(() => overlay.resetForTesting());
});

it('starts in Chinese on an English device, then follows a change of the device language', async () => {
  render(
    <CubitProvider value={new MainCubit()}>
      <MyApp />
    </CubitProvider>,
  );
  // The first start ends on the setting page with its prompt, in Chinese.
  await waitFor(() => expect(overlay.isEntryOpen).toBe(true));
  await act(() => Promise.resolve());
  expect(tr('http_404')).toBe('无法连接服务器');
  changeDeviceLanguage('en', 'GB');
  expect(localeStore.locale).toEqual({ languageCode: 'en', countryCode: 'GB' });
  expect(tr('http_404')).toBe('Not Found');
  changeDeviceLanguage('fr', 'FR');
  expect(tr('http_404')).toBe('http_404');
});
