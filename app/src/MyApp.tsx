import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createLinking } from './frame/linking';
import { navigationTheme } from './frame/navigationTheme';
import { connectNavigator, onNavigationStateChange } from './frame/navigatorHooks';
import { useDeviceLocaleChanges } from './frame/useDeviceLocaleChanges';
import { navigationRef } from './routers/navigationHandle';
import { preloadPage, Routers, Stack } from './routers/Routers';
import { Startup } from './Startup';
import { launchAtOnce } from './views/launch/Launch';
import { AppThemeProvider, useAppTheme } from './values/ThemeContext';
import { ClosedScreen } from './widget/ClosedScreen';
import { installBackGuard } from './widget/overlay/backKey';
import { OverlayHost } from './widget/overlay/OverlayHost';

connectNavigator();

function Frame() {
  const theme = useAppTheme();
  const [linking] = useState(createLinking);
  // Where the decision is known at once, the first frame is already the decided page.
  const [atOnce] = useState(launchAtOnce);
  return (
    <View style={styles.frame}>
      <StatusBar style="light" />
      <NavigationContainer
        ref={navigationRef}
        theme={navigationTheme(theme)}
        linking={linking}
        initialState={atOnce?.state}
        onReady={atOnce?.onReady}
        documentTitle={{ formatter: () => 'Quenlar' }}
        onStateChange={onNavigationStateChange}
      >
        <Stack.Navigator
          initialRouteName="/"
          screenOptions={{ headerShown: false, animation: 'slide_from_right' }}
        >
          {Routers.getPages.map((page) => (
            <Stack.Screen key={page.name} name={page.name} component={page.component} />
          ))}
        </Stack.Navigator>
        {/* Inside the container, so overlay content can navigate. */}
        <OverlayHost />
      </NavigationContainer>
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
    installBackGuard();
    void Startup.firstPage().then((page) => page && preloadPage(page));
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
