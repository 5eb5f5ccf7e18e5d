import { createContext, useContext } from 'react';
import { StyleSheet, Text, type TextProps } from 'react-native';

import { useAppTheme } from '../values/ThemeContext';

// Set inside an AppText, so a nested one inherits its parent's style as React Native's
// nested texts do, instead of starting again from the theme's default.
const InsideText = createContext(false);

/**
 * The app's text: React Native's Text starting from the theme's body-medium role (colour,
 * size, weight), which the given style overrides in part or in full. Use it for every
 * text, so a text without a colour of its own still reads on the dark theme.
 */
export function AppText({ style, ...props }: TextProps) {
  const theme = useAppTheme();
  const nested = useContext(InsideText);
  if (nested) return <Text style={style} {...props} />;
  const body = theme.textTheme.bodyMedium;
  const base = { color: body.color, fontSize: body.fontSize, fontWeight: body.fontWeight };
  return (
    <InsideText.Provider value>
      <Text style={StyleSheet.compose(base, style)} {...props} />
    </InsideText.Provider>
  );
}
