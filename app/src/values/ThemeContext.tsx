import { createContext, useContext } from 'react';
import type { ReactNode } from 'react';
import { useColorScheme } from 'react-native';

import { Themes, type AppTheme } from './Themes';

const ThemeContext = createContext<AppTheme>(Themes.light);

/** Gives the subtree the theme matching the device's light or dark mode, switching at once. */
export function AppThemeProvider({ children }: { children: ReactNode }) {
  const mode = useColorScheme();
  const theme = mode === 'dark' ? Themes.dark : Themes.light;
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

export function useAppTheme(): AppTheme {
  return useContext(ThemeContext);
}
