import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CubitBuilder } from '../../state/CubitProvider';
import { useAppTheme } from '../../values/ThemeContext';
import { AgencyCubit } from './AgencyCubit';
import type { AgencyState } from './AgencyState';

function Option(props: { name: string; checked: boolean; onPress: () => void }) {
  const theme = useAppTheme();
  return (
    <Pressable
      style={styles.option}
      onPress={props.onPress}
      accessibilityRole="radio"
      accessibilityState={{ checked: props.checked }}
      accessibilityLabel={props.name}
      hitSlop={6}
    >
      <View style={[styles.circle, { borderColor: props.checked ? '#3d7eff' : '#bbbbbb' }]}>
        {props.checked && <View style={styles.dot} />}
      </View>
      <Text style={{ color: theme.colorScheme.onSecondaryContainer }}>{props.name}</Text>
    </Pressable>
  );
}

/** The protocol choice; rebuilt from each record the page's holder publishes. */
export function Protocol() {
  const theme = useAppTheme();
  return (
    <CubitBuilder<AgencyState, AgencyCubit>
      type={AgencyCubit}
      builder={(state, cubit) => (
        <View style={styles.row} accessibilityRole="radiogroup">
          <Text style={[styles.label, { color: theme.colorScheme.onSecondaryContainer }]}>
            <Text style={styles.required}>*</Text>协议：
          </Text>
          <Option name="http" checked={state.protocol === 'http'} onPress={() => cubit.setHttp()} />
          <Option
            name="https"
            checked={state.protocol === 'https'}
            onPress={() => cubit.setHttps()}
          />
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 52, paddingHorizontal: 16 },
  label: { marginRight: 8 },
  required: { color: '#ff0000' },
  option: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingVertical: 14 },
  circle: {
    width: 18,
    height: 18,
    borderRadius: 9,
    borderWidth: 1.5,
    marginRight: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: '#3d7eff' },
});
