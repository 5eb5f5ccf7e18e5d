import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { tr as translate, useTr } from '../../../utils/translate';
import { useAppTheme } from '../../../values/ThemeContext';
import { AppText } from '../../../widget/AppText';
import type { RefreshController } from '../../../widget/RefreshController';

/** The empty grid's text for a finished load: the search's keywords, or the category. */
export function emptyListText(keywords: string | null, tr: typeof translate = translate): string {
  if (keywords === null || keywords === '') return tr('list_noModels');
  return tr('list_noSearchResults').replace('{keywords}', () => keywords);
}

/**
 * What an empty model grid shows above its footer: after the last page, that nothing was
 * found (naming the keywords of a search); after a failed page, that the list could not be
 * loaded (the footer below offers the retry). While a page is on its way, nothing.
 */
export function ListEmptyState(props: {
  refreshController: RefreshController;
  keywords: string | null;
}) {
  const { refreshController } = props;
  const status = useSyncExternalStore(refreshController.subscribe, refreshController.getSnapshot);
  const theme = useAppTheme();
  const tr = useTr();
  let text: string;
  if (status === 'noMore') text = emptyListText(props.keywords, tr);
  else if (status === 'failed') text = tr('list_loadFailed');
  else return null;
  return (
    <View style={styles.box} testID="list-empty-state">
      <AppText style={[styles.text, { color: theme.colorScheme.onSecondary }]}>{text}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { paddingTop: 80, paddingBottom: 24, paddingHorizontal: 24, alignItems: 'center' },
  text: { fontSize: 14, textAlign: 'center' },
});
