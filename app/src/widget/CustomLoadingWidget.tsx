/*
 * Shows a spinner and its message as one progress element, with the message also serving as its
 * accessibility label.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { FixedColors } from '../values/FixedColors';
import { AppText } from './AppText';

/** Spinner with its message below, in the same green in both themes. */
export function CustomLoadingWidget({ message }: { message: string }) {
  return (
    <View style={styles.column} accessibilityRole="progressbar" accessibilityLabel={message}>
      <ActivityIndicator size="large" color={FixedColors.loadingIndicator} />
      <AppText style={styles.message}>{message}</AppText>
    </View>
  );
}

/**
 * The colour set here overrides the theme's text colour that AppText starts from.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  message: { marginTop: 8, color: FixedColors.loadingIndicator, fontSize: 14 },
});
