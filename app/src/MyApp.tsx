import {
  createNavigationContainerRef,
  DarkTheme,
  DefaultTheme,
  NavigationContainer,
  getStateFromPath,
  type LinkingOptions,
  type Theme,
} from '@react-navigation/native';
import { useLocales } from 'expo-localization';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ErrorInterceptor } from './http/ErrorInterceptor';
import { routePaths, Routers, Stack } from './routers/Routers';
import type { RootParamList } from './routers/RootParamList';
import { Startup } from './Startup';
import { localeStore } from './utils/translate';
import { AppThemeProvider, useAppTheme } from './values/ThemeContext';
import type { AppTheme } from './values/Themes';
import { ClosedScreen } from './widget/ClosedScreen';
import { OverlayHost } from './widget/overlay/OverlayHost';
import { installWebBackGuard } from './widget/overlay/webBackGuard';

function navigationTheme(theme: AppTheme): Theme {
  const base = theme.brightness === 'dark' ? DarkTheme : DefaultTheme;
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: theme.colorScheme.primary,
      background: theme.scaffoldBackgroundColor,
      card: theme.appBarBackgroundColor,
      text: theme.colorScheme.onSecondary,
    },
  };
}

const navigationRef = createNavigationContainerRef<RootParamList>();

// A 401 is not toasted once pages are up: the navigator decides what "up" means.
ErrorInterceptor.navigatorReady = () => navigationRef.isReady();

let firstPathRead = true;

// In the browser the address bar follows the routes, but every start goes through the
// launch decision, whatever address was opened.
const linking: LinkingOptions<RootParamList> | undefined =
  Platform.OS === 'web'
    ? {
        prefixes: [],
        config: { screens: routePaths },
        getStateFromPath(path, options) {
          if (firstPathRead) {
            firstPathRead = false;
            return undefined;
          }
          return getStateFromPath(path, options);
        },
      }
    : undefined;

/** Follows the device's language once it changes while the program runs. */
function useDeviceLocaleChanges(): void {
  const locales = useLocales();
  const first = useRef(true);
  const device = locales[0];
  const tag = device ? `${device.languageCode}_${device.regionCode}` : '';
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    if (device?.languageCode) {
      localeStore.setLocale({ languageCode: device.languageCode, countryCode: device.regionCode });
    }
    // Only a change of the device's language counts, not a new array with the same content.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [tag]);
}

function Frame() {
  const theme = useAppTheme();
  return (
    <View style={styles.frame}>
      <StatusBar style="light" />
      <NavigationContainer
        ref={navigationRef}
        theme={navigationTheme(theme)}
        linking={linking}
        documentTitle={{ formatter: () => 'Quenlar' }}
      >
        <Stack.Navigator
          initialRouteName="/"
          screenOptions={{ headerShown: false, animation: 'slide_from_right' }}
        >
          {Routers.getPages.map((page) => (
            <Stack.Screen key={page.name} name={page.name} component={page.component} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <OverlayHost />
      <ClosedScreen />
    </View>
  );
}

/** The root view: theme, locale, navigation and the overlay layer above every page. */
export function MyApp() {
  // Runs once, before any page below is built or its effects run (the browser's back
  // guard must listen before the router does).
  useState(() => {
    Startup.begin();
    if (Platform.OS === 'web') installWebBackGuard();
  });
  useDeviceLocaleChanges();
  return (
    <SafeAreaProvider>
      <AppThemeProvider>
        <Frame />
      </AppThemeProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ frame: { flex: 1 } });
