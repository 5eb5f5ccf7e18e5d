import { Pressable, StyleSheet } from 'react-native';

import { ViewerIcon } from './ViewerIcon';

/** A panel's close icon; `color` tints it (white on the dark panels). */
export function CloseControl(props: { onPress: () => void; color?: string }) {
  return (
    <Pressable
      onPress={props.onPress}
      accessibilityRole="button"
      accessibilityLabel="关闭"
      style={styles.box}
      testID="panel-close"
    >
      <ViewerIcon path="assets/images/home/close.svg" size={22} color={props.color} />
    </Pressable>
  );
}

// The 22-point icon in the middle of a 44-point target.
const styles = StyleSheet.create({
  box: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
