import { Pressable, StyleSheet, View } from 'react-native';

import { useTr } from '../utils/translate';
import { useAppTheme } from '../values/ThemeContext';
import { AppText } from './AppText';
import { MIN_TOUCH_TARGET } from './IconButton';

/**
 * Says in place why nothing is shown and offers one tap that tries again ("重试"). Drawn in
 * the theme's text colour unless the owner's background needs another (`color`).
 */
export function FailureNotice(props: {
  message: string;
  onRetry: () => void;
  color?: string;
  testID?: string;
}) {
  const theme = useAppTheme();
  const tr = useTr();
  const color = props.color ?? theme.colorScheme.onSecondary;
  return (
    <View style={styles.notice} testID={props.testID}>
      <AppText style={[styles.message, { color }]}>{props.message}</AppText>
      <Pressable
        onPress={props.onRetry}
        accessibilityRole="button"
        style={({ pressed }) => [styles.button, { borderColor: color }, pressed && styles.pressed]}
      >
        <AppText style={[styles.label, { color }]}>{tr('retry')}</AppText>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { fontSize: 14, textAlign: 'center', marginBottom: 16 },
  button: {
    minWidth: 100,
    minHeight: MIN_TOUCH_TARGET,
    paddingHorizontal: 20,
    borderWidth: 1,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontSize: 15 },
  pressed: { opacity: 0.5 },
});
