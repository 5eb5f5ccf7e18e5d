import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

const LOADING_COLOR = '#16d6a7';

/** Spinner with its message below, in the same green in both themes. */
export function CustomLoadingWidget({ message }: { message: string }) {
  return (
    <View style={styles.column} accessibilityRole="progressbar" accessibilityLabel={message}>
      <ActivityIndicator size="large" color={LOADING_COLOR} />
      <Text style={styles.message}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  message: { marginTop: 8, color: LOADING_COLOR, fontSize: 14 },
});
