/*
 * Supplies the rows, outlined buttons and dividers the About page is built from. The exported
 * functions are called as plain functions within another component's render, so those that need
 * the theme return a small component that calls the hook itself. The button takes its colour from
 * the caller and needs no theme.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useAppTheme } from '../../../values/ThemeContext';
import { AppText } from '../../../widget/AppText';

/**
 * The label takes the free width and is cut to one line, so a long text never pushes the trailing
 * control out of the row.
 */
function AboutItem({ trailing, label }: { trailing: ReactNode; label: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.item}>
      <AppText
        style={[styles.label, { color: theme.colorScheme.onSecondary }]}
        numberOfLines={1}
        ellipsizeMode="tail"
      >
        {label}
      </AppText>
      {trailing}
    </View>
  );
}

/** One row of the About page: the label on the left, `trailing` on the right. */
export function aboutItem(trailing: ReactNode, label: string): ReactNode {
  return <AboutItem trailing={trailing} label={label} />;
}

/** A small rounded outlined button whose border and text take `color`. */
export function aboutButton(color: string, onTap: () => void, text: string): ReactNode {
  // A 12-point text is about 14 high; with 6 of padding and 2 of border the button is about 22,
  // and the slop of 11 above and below makes the target 44.
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      hitSlop={{ top: 11, bottom: 11, left: 6, right: 6 }}
      style={[styles.button, { borderColor: color }]}
    >
      <AppText style={[styles.buttonText, { color }]}>{text}</AppText>
    </Pressable>
  );
}

function Interval() {
  const theme = useAppTheme();
  return <View style={[styles.interval, { backgroundColor: theme.myColors.neutralColor }]} />;
}

/** A thin divider between rows. */
export function personalDetailInterval(): ReactNode {
  return <Interval />;
}

const styles = StyleSheet.create({
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    paddingHorizontal: 16,
  },
  label: { flex: 1, fontSize: 14, marginRight: 12 },
  button: {
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 3,
  },
  buttonText: { fontSize: 12 },
  interval: { height: 1, marginHorizontal: 16 },
});
