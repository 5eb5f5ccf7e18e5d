import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppRoute } from '../../routers/navigation';
import { useAppTheme } from '../../values/ThemeContext';
import { buildAppBar } from '../BaseAppBar';
import { CustomWebView } from './CustomWebView';

/** Shows any address in the embedded web view, under an app bar when it has a title. */
export function WebviewPage() {
  const theme = useAppTheme();
  const { params } = useAppRoute<'/webviewUtil'>();
  const [page] = useState(() => ({
    title: params.title ?? null,
    url: params.url,
    hasToken: params.hasToken ?? true,
  }));
  const titled = page.title !== null && page.title !== '';
  return (
    <View style={[styles.page, { backgroundColor: theme.scaffoldBackgroundColor }]}>
      {titled && buildAppBar(page.title ?? '', { actions: [] })}
      <SafeAreaView style={styles.page} edges={titled ? ['left', 'right', 'bottom'] : undefined}>
        <CustomWebView url={page.url} hasToken={page.hasToken} testID="web-page" />
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
