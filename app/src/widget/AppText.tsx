import { createContext, useContext } from 'react';
import { StyleSheet, Text, type TextProps } from 'react-native';

import { useAppTheme } from '../values/ThemeContext';
import { fontScaleCap } from './fontScale';

/**
 * How far a text in a box of fixed height (the app bar, the tab strip, a chip, a list row)
 * grows with the system text size: about the largest of the ordinary (not accessibility)
 * sizes of Android (1.3) and iOS (1.35), so the box never cuts it. Other texts grow freely.
 */
export const FIXED_BOX_MAX_FONT_SCALE = 1.3;

// Set inside an AppText, so a nested one inherits its parent's style as React Native's
// nested texts do, instead of starting again from the theme's default.
const InsideText = createContext(false);

/**
 * The app's text: React Native's Text starting from the theme's body-medium role (colour,
 * size, weight), which the given style overrides in part or in full. Use it for every
 * text, so a text without a colour of its own still reads on the dark theme.
 * `maxFontSizeMultiplier` caps its growth with the system text size (see
 * FIXED_BOX_MAX_FONT_SCALE); a nested text follows its parent's cap.
 */
export function AppText({ style, maxFontSizeMultiplier, ...props }: TextProps) {
  const theme = useAppTheme();
  const nested = useContext(InsideText);
  const cap = fontScaleCap(maxFontSizeMultiplier ?? undefined);
  if (nested) return <Text style={style} {...cap} {...props} />;
  const body = theme.textTheme.bodyMedium;
  const base = { color: body.color, fontSize: body.fontSize, fontWeight: body.fontWeight };
  return (
    <InsideText.Provider value>
      <Text style={StyleSheet.compose(base, style)} {...cap} {...props} />
    </InsideText.Provider>
  );
}
