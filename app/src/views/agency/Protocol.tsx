/*
 * Draws the labelled http/https pair of radio buttons. `CubitBuilder` passes the current state and
 * its `AgencyCubit` to the builder, and `state.protocol` alone decides which option is checked; no
 * selection is kept here. A press only calls `setHttp` or `setHttps`, so the mark moves once a new
 * state reaches the builder. A protocol that is neither of the two strings leaves both circles
 * empty.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { CubitBuilder } from '../../state/CubitProvider';
import { FixedColors } from '../../values/FixedColors';
import { useAppTheme } from '../../values/ThemeContext';
import { AppText } from '../../widget/AppText';
import { AgencyCubit } from './AgencyCubit';
import type { AgencyState } from './AgencyState';

/**
 * Fully controlled: `checked` drives the border colour, the dot and what assistive technology is
 * told. `accessibilityState` and `aria-checked` carry the same value and have to stay in step.
 */
function Option(props: { name: string; checked: boolean; onPress: () => void }) {
  const theme = useAppTheme();
  return (
    <Pressable
      style={styles.option}
      onPress={props.onPress}
      accessibilityRole="radio"
      accessibilityState={{ checked: props.checked }}
      aria-checked={props.checked}
      accessibilityLabel={props.name}
      hitSlop={6}
    >
      <View
        style={[
          styles.circle,
          { borderColor: props.checked ? FixedColors.optionChecked : FixedColors.optionUnchecked },
        ]}
      >
        {props.checked && <View style={styles.dot} />}
      </View>
      <AppText style={{ color: theme.colorScheme.onSecondaryContainer }}>{props.name}</AppText>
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
          <AppText style={[styles.label, { color: theme.colorScheme.onSecondaryContainer }]}>
            <AppText style={styles.required}>*</AppText>协议：
          </AppText>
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

/**
 * Each radius is half the side of its box (9 of 18, 5 of 10), which is what makes the circle and
 * the dot round; change size and radius together.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 52, paddingHorizontal: 16 },
  label: { marginRight: 8 },
  required: { color: FixedColors.requiredMark },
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
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: FixedColors.optionChecked },
});
