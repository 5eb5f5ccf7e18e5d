/*
 * Draws a full-size cover while the shared exit state says closed, and nothing otherwise. The
 * button only tells that state to reopen; the cover then goes away through the subscription, not
 * through local state.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { BackHandler, Pressable, StyleSheet, View } from 'react-native';

import { programExit } from '../utils/ProgramExit';
import { useAppTheme } from '../values/ThemeContext';
import { AppText } from './AppText';

/** Covers the whole app after the user refused the agreement, until they ask to reopen it. */
export function ClosedScreen() {
  // Both functions are handed over without their object, so they must work without a `this` from
  // the call.
  const closed = useSyncExternalStore(programExit.subscribe, programExit.isClosed);
  const theme = useAppTheme();
  // While closed, the back key leaves the app again instead of reaching the pages below.
  useEffect(() => {
    if (!closed) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      BackHandler.exitApp();
      // True marks the key press as handled, so handlers registered earlier are not called.
      return true;
    });
    return () => subscription.remove();
  }, [closed]);
  // Stands after the hooks, which must run in the same order on every render, open or closed.
  if (!closed) return null;
  return (
    <View
      style={[styles.cover, { backgroundColor: theme.scaffoldBackgroundColor }]}
      testID="closed-screen"
    >
      <AppText style={[styles.title, { color: theme.colorScheme.onSecondary }]}>
        Quenlar 已退出
      </AppText>
      <AppText style={{ color: theme.colorScheme.onTertiary }}>
        您需要同意用户协议和隐私政策后才能使用本应用
      </AppText>
      <Pressable
        onPress={() => programExit.reopenProgram()}
        style={[styles.button, { backgroundColor: theme.colorScheme.primary }]}
        accessibilityRole="button"
      >
        <AppText style={{ color: theme.colorScheme.onPrimary }}>重新打开</AppText>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  title: { fontSize: 18, fontWeight: '700', marginBottom: 12 },
  button: { marginTop: 24, paddingHorizontal: 24, paddingVertical: 10, borderRadius: 4 },
});
