import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';

import { contrast } from '../../jest/contrast';
import { overlay } from '../state/OverlayService';
import { SharedPreferencesUtils } from '../utils/SharedPreferencesUtils';
import { AppThemeProvider } from '../values/ThemeContext';
import { Themes, type AppTheme } from '../values/Themes';
import { OverlayHost } from '../widget/overlay/OverlayHost';
import { AgencyPage } from './agency/AgencyPage';

// Readability in the dark theme, measured with WCAG 2's contrast ratio on the colours the
// views draw: texts need 4.5:1 against what is behind them, the toast's box 3:1 against
// the pages it shows over (WCAG's non-text contrast), so it is seen as a box.

let mockDeviceMode: 'light' | 'dark' = 'dark';
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: () => mockDeviceMode,
}));

/** Every surface a page of the theme draws: page, app bar, forms and panels, fills. */
const surfaces = (theme: AppTheme) => ({
  page: theme.scaffoldBackgroundColor,
  'app bar': theme.appBarBackgroundColor,
  'forms and panels': theme.myColors.backgroundColor,
  'quiet fills': theme.myColors.neutralColor,
  surface: theme.colorScheme.surface,
});

/** The parts of a rendered element this test reads. */
interface Drawn {
  readonly props: { readonly style?: unknown; readonly children?: unknown };
  readonly parent: Drawn | null;
}

const flat = (node: Drawn): TextStyle => StyleSheet.flatten(node.props.style as TextStyle) ?? {};

/** The colour behind `node`: the nearest box around it with a fill of its own. */
function behind(node: Drawn, fallback: string): string {
  for (let at: Drawn | null = node; at; at = at.parent) {
    const fill = flat(at).backgroundColor;
    if (typeof fill === 'string') return fill;
  }
  return fallback;
}

afterEach(async () => {
  await act(() => overlay.resetForTesting());
  mockDeviceMode = 'dark';
});

describe.each(['dark', 'light'] as const)('the toast in the %s theme', (mode) => {
  const theme = mode === 'dark' ? Themes.dark : Themes.light;

  it('is a box that stands out on every page surface, its text readable on it', () => {
    mockDeviceMode = mode;
    render(
      <AppThemeProvider>
        <OverlayHost />
      </AppThemeProvider>,
    );
    act(() => overlay.showToast('网络连接失败'));
    const box = flat(screen.getByTestId('toast'));
    const fill = String(box.backgroundColor);
    // The edge the eye sees: a drawn border, or else the fill itself.
    const edge = (box.borderWidth ?? 0) >= 1 ? String(box.borderColor) : fill;
    const text = String(flat(screen.getByText('网络连接失败')).color);
    const short = Object.entries(surfaces(theme)).flatMap(([name, surface]) => {
      const ratio = contrast(edge, surface);
      return ratio < 3 ? [{ surface: name, ratio }] : [];
    });
    expect(short).toEqual([]);
    expect(contrast(text, fill)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('secondary texts in the dark theme', () => {
  const theme = Themes.dark;
  const { colorScheme, textTheme } = theme;

  it.each([
    ['secondary text (footer, dialog buttons, small texts)', colorScheme.onTertiary],
    ['faint text (search hint)', colorScheme.onTertiaryContainer],
    ['input text', colorScheme.onSecondaryContainer],
    ['body medium (text without a colour of its own)', textTheme.bodyMedium.color],
    ['body small', textTheme.bodySmall.color],
  ])('%s reads on every dark surface', (_name, color) => {
    const short = Object.entries(surfaces(theme)).flatMap(([name, surface]) => {
      const ratio = contrast(color, surface);
      return ratio < 4.5 ? [{ surface: name, ratio }] : [];
    });
    expect(short).toEqual([]);
  });

  it('every text of the server setting page reads on what is behind it, "连接测试" too', async () => {
    await AsyncStorage.clear();
    SharedPreferencesUtils.resetForTesting();
    // Agreed before, so the page shows without its prompt.
    await SharedPreferencesUtils.setBool('isAgreePrivacyAgreement', true);
    const Stack = createNativeStackNavigator<{ '/networkSetting': { hasBack: boolean } }>();
    render(
      <AppThemeProvider>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen
              name="/networkSetting"
              component={AgencyPage}
              initialParams={{ hasBack: false }}
            />
          </Stack.Navigator>
        </NavigationContainer>
      </AppThemeProvider>,
    );
    const test = await screen.findByText('连接测试');
    const page = theme.myColors.backgroundColor;
    expect(behind(test, page)).toBe(theme.myColors.neutralColor);
    const texts = screen.queryAllByText(/.+/);
    expect(texts.length).toBeGreaterThan(5);
    const short = texts.flatMap((node) => {
      const color = flat(node).color;
      const ratio = contrast(String(color), behind(node, page));
      return ratio < 4.5 ? [{ text: String(node.props.children), ratio }] : [];
    });
    expect(short).toEqual([]);
  });
});
