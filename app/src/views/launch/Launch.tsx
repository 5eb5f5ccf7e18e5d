import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { RootParamList } from '../../routers/RootParamList';
import { PrefKeys, SharedPreferencesUtils } from '../../utils/SharedPreferencesUtils';
import { Startup } from '../../utils/Startup';
import { UpdateManager } from '../../utils/UpdateManager';
import { useAppTheme } from '../../values/ThemeContext';

type Props = NativeStackScreenProps<RootParamList, '/'>;

/**
 * Decides where a start goes: the catalogue when a server was saved, otherwise the
 * server setting. Only the presence of the saved value counts here.
 */
export function Launch({ navigation }: Props) {
  const theme = useAppTheme();
  const [unreadable, setUnreadable] = useState(false);

  const getNetWorkConfig = useCallback(async () => {
    try {
      await Startup.restored;
      const saved = await SharedPreferencesUtils.containsKey(PrefKeys.netWorkConfig);
      if (saved) navigation.replace('/main');
      else navigation.replace('/networkSetting', { hasBack: false });
    } catch {
      setUnreadable(true);
    }
  }, [navigation]);

  useEffect(() => {
    void getNetWorkConfig();
    void UpdateManager.checkAppUpdate();
  }, [getNetWorkConfig]);

  if (!unreadable) return <View style={styles.page} />;
  // The device's settings could not be read: say so and let the user try again.
  return (
    <View style={[styles.page, styles.centre]}>
      <Text style={{ color: theme.colorScheme.onSecondary }}>无法读取本机设置</Text>
      <Pressable
        onPress={() => {
          setUnreadable(false);
          void getNetWorkConfig();
        }}
        style={[styles.retry, { backgroundColor: theme.colorScheme.primary }]}
        accessibilityRole="button"
      >
        <Text style={{ color: theme.colorScheme.onPrimary }}>重试</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  retry: { marginTop: 16, paddingHorizontal: 24, paddingVertical: 8, borderRadius: 4 },
});
