import { StyleSheet, View } from 'react-native';

import { FixedColors } from '../values/FixedColors';
import { useAppTheme } from '../values/ThemeContext';
import { AppText } from './AppText';

/**
 * White text in a rounded black box in both themes. On the dark theme's near-black pages
 * the box gets a light edge, so it is seen as a box and not only as its text.
 */
export function CustomToastWidget({ message }: { message: string }) {
  const dark = useAppTheme().brightness === 'dark';
  return (
    <View
      style={[styles.box, dark && styles.edgeOnDark]}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      testID="toast"
    >
      <AppText style={styles.text}>{message}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: FixedColors.toastBackground,
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
    minHeight: 20,
    minWidth: 40,
    maxWidth: '85%',
    alignSelf: 'center',
  },
  edgeOnDark: { borderWidth: 1.5, borderColor: FixedColors.toastEdgeOnDark },
  text: { color: FixedColors.toastText, fontSize: 14, textAlign: 'center' },
});
