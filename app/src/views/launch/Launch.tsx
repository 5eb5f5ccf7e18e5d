import type { InitialState } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { FirstCategoryList } from '../../http/apis/firstCategoryList';
import { useAppNavigation, type AppNavigation } from '../../routers/navigation';
import { Startup } from '../../Startup';
import { UpdateManager } from '../../utils/UpdateManager';
import { useAppTheme } from '../../values/ThemeContext';
import { AppText } from '../../widget/AppText';

/**
 * Opens the page the start decides on (`Startup.firstPage`) once the saved address is in
 * force. Resolves false when the preferences cannot be read.
 */
export async function getNetWorkConfig(navigation: AppNavigation): Promise<boolean> {
  try {
    await Startup.restored;
    const page = await Startup.firstPage();
    if (page === null) return false;
    if (page === '/main') {
      navigation.replace('/main');
      // After the move, so the loading overlay belongs to the catalogue page.
      FirstCategoryList.start();
    } else navigation.replace('/networkSetting', { hasBack: false });
    return true;
  } catch {
    return false;
  }
}

/** A start whose decision is known before the first frame. */
export interface LaunchAtOnce {
  /** The navigator's first state: the decided page where the launch screen would be. */
  readonly state: InitialState;
  /** For the navigator's `onReady`: the launch screen's own work, once. */
  readonly onReady: () => void;
}

/**
 * Where the browser, whose preferences read at once, can start without drawing the launch
 * screen first: the same decision, then the same work once the page is up (the update check;
 * for the catalogue its first category request, after the saved address is in force).
 * Undefined when the launch screen must decide (phones, or preferences that cannot be read
 * now, which then go through its retry).
 */
export function launchAtOnce(): LaunchAtOnce | undefined {
  const page = Startup.firstPageAtOnce();
  if (page === undefined) return undefined;
  const state: InitialState =
    page === '/main'
      ? { routes: [{ name: '/main' }] }
      : { routes: [{ name: '/networkSetting', params: { hasBack: false } }] };
  let done = false;
  return {
    state,
    onReady() {
      if (done) return;
      done = true;
      void UpdateManager.checkAppUpdate();
      if (page !== '/main') return;
      // The page's own code may arrive any moment and must find this request sent: where
      // the address was restored before the first frame, send it now.
      if (Startup.restoredAtOnce) FirstCategoryList.start();
      else void Startup.restored.then(() => FirstCategoryList.start());
    },
  };
}

/** The launch screen: empty while the start decides where to go. */
export function Launch() {
  const navigation = useAppNavigation();
  const theme = useAppTheme();
  const [attempt, setAttempt] = useState(0);
  const [unreadable, setUnreadable] = useState(false);

  useEffect(() => {
    void getNetWorkConfig(navigation).then((decided) => setUnreadable(!decided));
  }, [navigation, attempt]);

  useEffect(() => {
    void UpdateManager.checkAppUpdate();
  }, []);

  if (!unreadable) return <View style={styles.page} />;
  // The device's settings could not be read: say so and let the user try again.
  return (
    <View style={[styles.page, styles.centre]}>
      <AppText style={{ color: theme.colorScheme.onSecondary }}>无法读取本机设置</AppText>
      <Pressable
        onPress={() => {
          setUnreadable(false);
          setAttempt((n) => n + 1);
        }}
        style={[styles.retry, { backgroundColor: theme.colorScheme.primary }]}
        accessibilityRole="button"
      >
        <AppText style={{ color: theme.colorScheme.onPrimary }}>重试</AppText>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  retry: { marginTop: 16, paddingHorizontal: 24, paddingVertical: 8, borderRadius: 4 },
});
