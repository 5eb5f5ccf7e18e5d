import { StyleSheet, View } from 'react-native';

import { useAppRoute } from '../../../routers/navigation';
import { useAppTheme } from '../../../values/ThemeContext';
import { buildAppBar } from '../../../widget/BaseAppBar';

/** A model's page. */
export function DetailPage() {
  const theme = useAppTheme();
  const { params } = useAppRoute<'/model/detail'>();
  return (
    <View style={[styles.page, { backgroundColor: theme.scaffoldBackgroundColor }]}>
      {buildAppBar(params.title ?? '')}
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
