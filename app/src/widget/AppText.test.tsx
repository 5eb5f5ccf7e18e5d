/*
 * Renders texts under the theme provider with the system scheme fixed to dark and reads back the
 * style and props that reach the platform text. The first tests cover a single AppText: defaults,
 * overrides, nesting and the growth cap. The last one mounts a whole page in a navigator and
 * checks the colour of its outermost texts, so a plain Text without a colour is caught there too.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { SharedPreferencesUtils } from '../utils/SharedPreferencesUtils';
import { AppThemeProvider } from '../values/ThemeContext';
import { Themes } from '../values/Themes';
import { AgencyPage } from '../views/agency/AgencyPage';
import { AppText, FIXED_BOX_MAX_FONT_SCALE } from './AppText';

// Jest lifts this call above the imports, so the theme code gets the replacement when it loads.
// The __esModule mark makes a default import resolve to the function below.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: () => 'dark',
}));

/**
 * Flattening merges the theme's base with the given style, the later one winning.
 */
const styleOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);
const body = Themes.dark.textTheme.bodyMedium;

describe('AppText on the dark theme', () => {
  it.each([
    ['no style of its own', undefined, { color: body.color, fontSize: 14, fontWeight: '400' }],
    ['its own colour', { color: '#123456' }, { color: '#123456', fontSize: 14 }],
    [
      'its own size and weight',
      { fontSize: 20, fontWeight: '700' as const },
      { color: body.color, fontSize: 20, fontWeight: '700' },
    ],
  ])('with %s starts from body medium', (_name, style, expected) => {
    render(
      <AppThemeProvider>
        <AppText style={style}>text</AppText>
      </AppThemeProvider>,
    );
    // Compares only the keys named in the row; the colour row, for example, says nothing about
    // weight.
    expect(styleOf('text')).toMatchObject(expected);
  });

  it('a nested text inherits its parent instead of the theme default', () => {
    render(
      <AppThemeProvider>
        <AppText style={{ color: '#ff0000' }}>
          outer<AppText style={{ fontWeight: '700' }}>inner</AppText>
        </AppText>
      </AppThemeProvider>,
    );
    // An exact match: a colour or size taken from the theme default would add a key and fail here,
    // though the same default is wanted on the outer text.
    expect(styleOf('inner')).toEqual({ fontWeight: '700' });
  });

  it('a cap on its growth with the system text size reaches the platform text', () => {
    render(
      <AppThemeProvider>
        <AppText maxFontSizeMultiplier={FIXED_BOX_MAX_FONT_SCALE}>
          capped<AppText>nested</AppText>
        </AppText>
        <AppText>free</AppText>
      </AppThemeProvider>,
    );
    // Matched by its beginning, because the parent's text runs on into the nested one. With this
    // cap a text of size 14 grows to 18.2 at most.
    expect(screen.getByText(/^capped/).props.maxFontSizeMultiplier).toBe(1.3);
    // The nested one follows its parent's cap; the free one has none.
    expect(screen.getByText('nested').props.maxFontSizeMultiplier).toBeUndefined();
    expect(screen.getByText('free').props.maxFontSizeMultiplier).toBeUndefined();
  });

  it('every text of the server setting page has a colour of the dark theme', async () => {
    await SharedPreferencesUtils.setBool('isAgreePrivacyAgreement', true);
    const Stack = createNativeStackNavigator();
    render(
      <AppThemeProvider>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen
              name="/networkSetting"
              component={AgencyPage}
              initialParams={{ hasBack: false }}
            />
          </Stack.Navigator>
        </NavigationContainer>
      </AppThemeProvider>,
    );
    expect(await screen.findByText('服务器设置')).toBeTruthy();
    // Lets promises that are already settled deliver their state updates inside act before the
    // tree is read.
    await act(() => Promise.resolve());
    // A text nested in another inherits; every outermost text names a colour.
    const outermost = screen.UNSAFE_queryAllByType(Text).filter((node) => !hasTextAncestor(node));
    // Keeps the loop below from passing on an empty or barely rendered page.
    expect(outermost.length).toBeGreaterThan(5);
    for (const node of outermost) {
      const colour = StyleSheet.flatten(node.props.style)?.color;
      expect(colour).toBeDefined();
      // The pattern has no end anchor, so black with an alpha pair, such as #000000de, is refused
      // as well.
      expect(String(colour).toLowerCase()).not.toMatch(/^#000000/);
    }
  });
});

/**
 * Climbs from the parent to the root, passing over the components and providers in between, and so
 * never counts the node itself.
 */
function hasTextAncestor(node: { parent: unknown }): boolean {
  let parent = node.parent as { type?: unknown; parent: unknown } | null;
  while (parent) {
    if (parent.type === Text) return true;
    parent = parent.parent as { type?: unknown; parent: unknown } | null;
  }
  return false;
}
