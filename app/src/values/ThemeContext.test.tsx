/*
 * Renders a small view under `AppThemeProvider` and reads the colours that reach it, with a mocked
 * `useColorScheme` in place of the device's. `setDeviceMode` changes the module-level mode and
 * wakes the mocked hook's listeners, so the provider renders again and hands the other theme down
 * through the context. The mode outlives a test, so each test sets it before rendering.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, View } from 'react-native';

import { AppThemeProvider, useAppTheme } from './ThemeContext';

/**
 * The `mock` prefix is needed: Jest lifts `jest.mock` above the other statements and refuses
 * ordinary outer variables in its factory unless their names begin this way.
 */
let mockDeviceMode: 'light' | 'dark' | null = 'light';
const mockModeListeners = new Set<() => void>();

jest.mock('react-native/Libraries/Utilities/useColorScheme', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { useSyncExternalStore } = require('react');
  function useMockColorScheme() {
    // Subscribing returns the matching removal, so an unmounted tree leaves no listener behind for
    // the next test.
    return useSyncExternalStore(
      (listener: () => void) => {
        mockModeListeners.add(listener);
        return () => mockModeListeners.delete(listener);
      },
      () => mockDeviceMode,
    );
  }
  return { __esModule: true, default: useMockColorScheme };
});

function setDeviceMode(mode: 'light' | 'dark' | null) {
  mockDeviceMode = mode;
  // `act` flushes the renders the listeners cause, so the colours can be read right after the
  // call.
  act(() => mockModeListeners.forEach((listener) => listener()));
}

function SettingPageSurface() {
  const theme = useAppTheme();
  return (
    <View testID="surface" style={{ backgroundColor: theme.myColors.backgroundColor }}>
      <View testID="divider" style={{ backgroundColor: theme.myColors.neutralColor }} />
      <Text>{theme.brightness}</Text>
    </View>
  );
}

const background = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;

describe('theme follows the device mode', () => {
  // The null row covers a device that reports no mode: the provider tests only for 'dark', so
  // everything else gets the light theme.
  it.each([
    ['light', 'light', '#ffffffff'],
    ['dark', 'dark', '#111111ff'],
    [null, 'light', '#ffffffff'],
  ] as const)('device %p shows the %s theme from the first frame', (mode, shown, colour) => {
    mockDeviceMode = mode;
    render(
      <AppThemeProvider>
        <SettingPageSurface />
      </AppThemeProvider>,
    );
    expect(screen.getByText(shown)).toBeTruthy();
    expect(background('surface')).toBe(colour);
  });

  it('switches at once when the device switches while a page is open', () => {
    mockDeviceMode = 'light';
    render(
      <AppThemeProvider>
        <SettingPageSurface />
      </AppThemeProvider>,
    );
    expect([background('surface'), background('divider')]).toEqual(['#ffffffff', '#f5f5f5ff']);
    setDeviceMode('dark');
    expect([background('surface'), background('divider')]).toEqual(['#111111ff', '#191919ff']);
    setDeviceMode('light');
    expect(background('surface')).toBe('#ffffffff');
  });
});
