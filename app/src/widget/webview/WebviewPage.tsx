import { useRoute } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppTheme } from '../../values/ThemeContext';
import { buildAppBar, useBack } from '../BaseAppBar';
import { CustomWebView } from './CustomWebView';

/** The arguments of the generic web page's route. */
export interface WebviewPageArguments {
  url: string;
  title?: string;
  hasToken?: boolean;
}

/** Shows any address in the embedded web view, under an app bar when it has a title. */
export function WebviewPage() {
  const theme = useAppTheme();
  const params = useRoute().params as WebviewPageArguments;
  // The page's "back" call closes this page, as the app bar's back arrow does.
  const back = useBack();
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
        <CustomWebView url={page.url} hasToken={page.hasToken} onBack={back} testID="web-page" />
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
