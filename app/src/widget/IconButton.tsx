import type { ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

/** The least touch target, in points, with the hit slop counted. */
export const MIN_TOUCH_TARGET = 44;

export type IconButtonProps = Omit<
  PressableProps,
  'children' | 'style' | 'onPress' | 'accessibilityRole' | 'accessibilityLabel'
> & {
  /** What a screen reader says for the icon: the control has no text of its own. */
  readonly label: string;
  readonly onPress: () => void;
  /** The drawing, centred in the button. */
  readonly children: ReactNode;
  /** The drawn box (44 by 44 unless a bar gives another); the hit slop adds to it. */
  readonly width?: number;
  readonly height?: number;
  /** Where the button sits: margins, position, opacity. */
  readonly style?: StyleProp<ViewStyle>;
  /** Added while a finger is down. */
  readonly pressedStyle?: StyleProp<ViewStyle>;
};

/**
 * A pressable icon: a fixed box of at least 44 by 44 points with its slop, named for
 * screen readers, the icon centred in it. Every icon control of the app is one of these.
 */
export function IconButton({
  label,
  width = MIN_TOUCH_TARGET,
  height = MIN_TOUCH_TARGET,
  style,
  pressedStyle,
  children,
  ...pressable
}: IconButtonProps) {
  return (
    <Pressable
      {...pressable}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.button, { width, height }, style, pressed && pressedStyle]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center' },
});
