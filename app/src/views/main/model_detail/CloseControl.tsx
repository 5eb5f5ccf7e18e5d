import { Pressable, StyleSheet } from 'react-native';

import { ViewerIcon } from './ViewerIcon';

/** A panel's close icon; `color` tints it (white on the dark panels). */
export function CloseControl(props: { onPress: () => void; color?: string }) {
  return (
    <Pressable
      onPress={props.onPress}
      accessibilityRole="button"
      accessibilityLabel="关闭"
      hitSlop={8}
      style={styles.box}
      testID="panel-close"
    >
      <ViewerIcon path="assets/images/home/close.svg" size={22} color={props.color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({ box: { padding: 10 } });
