/*
 * Draws a message as a centred toast box and marks it as a polite live region, so a screen reader
 * can announce it without cutting off current speech.
 */
import { StyleSheet, View } from 'react-native';

import { FixedColors } from '../values/FixedColors';
import { AppText } from './AppText';

/** White text in a rounded black box, the same in both themes. */
export function CustomToastWidget({ message }: { message: string }) {
  return (
    <View style={styles.box} accessibilityRole="alert" accessibilityLiveRegion="polite">
      <AppText style={styles.text}>{message}</AppText>
    </View>
  );
}

/**
 * The percentage is taken of the parent's width; a longer message wraps inside it.
 */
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
  text: { color: FixedColors.toastText, fontSize: 14, textAlign: 'center' },
});
