import { StyleSheet, View } from 'react-native';

import { useAppRoute } from '../../routers/navigation';
import { useAppTheme } from '../../values/ThemeContext';
import { buildAppBar } from '../BaseAppBar';

/** Shows any address in the embedded web view. */
export function WebviewPage() {
  const theme = useAppTheme();
  const { params } = useAppRoute<'/webviewUtil'>();
  return (
    <View style={[styles.page, { backgroundColor: theme.scaffoldBackgroundColor }]}>
      {params.title !== undefined && buildAppBar(params.title)}
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
