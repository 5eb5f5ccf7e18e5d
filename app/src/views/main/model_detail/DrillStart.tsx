/*
 * Draws a small bordered chip inside a larger pressable box, so the target is 44 high while the
 * visible chip stays smaller, and hands each press straight to the caller without keeping any
 * state.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { useTr } from '../../../utils/translate';
import { ViewerColors } from '../../../values/ViewerColors';
import { AppText, FIXED_BOX_MAX_FONT_SCALE } from '../../../widget/AppText';

/** The label list header's control that starts the self-test. */
export function DrillStart(props: { onPress: () => void }) {
  // The caption is looked up by key, while the list title beside it in Label is fixed text. Its
  // font scaling is capped because the box keeps its height of 44.
  const tr = useTr();
  return (
    <Pressable
      onPress={props.onPress}
      accessibilityRole="button"
      style={styles.box}
      testID="label-drill"
    >
      <View style={styles.chip}>
        <AppText style={styles.text} maxFontSizeMultiplier={FIXED_BOX_MAX_FONT_SCALE}>
          {tr('selfTest_start')}
        </AppText>
      </View>
    </Pressable>
  );
}

// A 44-point target standing 2 beyond the 40-high header on each side.
const styles = StyleSheet.create({
  box: {
    minWidth: 44,
    height: 44,
    marginVertical: -2,
    paddingHorizontal: 8,
    justifyContent: 'center',
  },
  chip: {
    paddingHorizontal: 10,
    paddingVertical: 3,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: ViewerColors.panelText,
  },
  text: { color: ViewerColors.panelText, fontSize: 13, fontWeight: '700' },
});
