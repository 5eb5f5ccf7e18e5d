import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppTheme } from '../../values/ThemeContext';
import { buildAppBar } from '../../widget/BaseAppBar';

/** The catalogue's home page. */
export function MainPage() {
  const theme = useAppTheme();
  return (
    <SafeAreaView
      edges={['left', 'right', 'bottom']}
      style={[styles.page, { backgroundColor: theme.scaffoldBackgroundColor }]}
    >
      {buildAppBar('Quenlar', { leftWidget: <View /> })}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
