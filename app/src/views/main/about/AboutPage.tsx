import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '../../../values/ThemeContext';
import { buildAppBar } from '../../../widget/BaseAppBar';

/** The About page. */
export function AboutPage() {
  const theme = useAppTheme();
  return (
    <View style={[styles.page, { backgroundColor: theme.scaffoldBackgroundColor }]}>
      {buildAppBar('关于我们')}
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
