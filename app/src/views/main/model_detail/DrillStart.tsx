import { Pressable, StyleSheet } from 'react-native';

import { useTr } from '../../../utils/translate';
import { ViewerColors } from '../../../values/ViewerColors';
import { AppText, FIXED_BOX_MAX_FONT_SCALE } from '../../../widget/AppText';

/** The label list header's control that starts the self-test. */
export function DrillStart(props: { onPress: () => void }) {
  const tr = useTr();
  return (
    <Pressable
      onPress={props.onPress}
      accessibilityRole="button"
      style={styles.box}
      testID="label-drill"
    >
      <AppText style={styles.text} maxFontSizeMultiplier={FIXED_BOX_MAX_FONT_SCALE}>
        {tr('selfTest_start')}
      </AppText>
    </Pressable>
  );
}

// The whole height of the 40-high header, and wide enough for a 44-point target.
const styles = StyleSheet.create({
  box: { minWidth: 44, height: 40, paddingHorizontal: 12, justifyContent: 'center' },
  text: { color: ViewerColors.labelSelected, fontSize: 14, fontWeight: '700' },
});
