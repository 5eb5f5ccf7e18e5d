import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { RootParamList } from '../../routers/RootParamList';
import { useAppTheme } from '../../values/ThemeContext';
import { buildAppBar } from '../../widget/BaseAppBar';

type Props = NativeStackScreenProps<RootParamList, '/networkSetting'>;

/** Where the user points the client at the institution's course server. */
export function AgencyPage({ route }: Props) {
  const theme = useAppTheme();
  const hasBack = route.params.hasBack === true;
  return (
    <SafeAreaView
      edges={['left', 'right', 'bottom']}
      style={[styles.page, { backgroundColor: theme.myColors.backgroundColor }]}
    >
      {buildAppBar('服务器设置', hasBack ? {} : { leftWidget: <View /> })}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
