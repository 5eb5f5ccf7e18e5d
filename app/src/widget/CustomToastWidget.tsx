import { StyleSheet, Text, View } from 'react-native';

/** White text in a rounded black box, the same in both themes. */
export function CustomToastWidget({ message }: { message: string }) {
  return (
    <View style={styles.box} accessibilityRole="alert" accessibilityLiveRegion="polite">
      <Text style={styles.text}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: '#000000',
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
    minHeight: 20,
    minWidth: 40,
    maxWidth: '85%',
    alignSelf: 'center',
  },
  text: { color: '#ffffff', fontSize: 14, textAlign: 'center' },
});
