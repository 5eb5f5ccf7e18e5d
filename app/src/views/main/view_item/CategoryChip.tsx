/*
 * Draws one pressable label with tab semantics. It keeps no state: the caller passes `chosen`,
 * which picks the colours and the selected flag, and a press just calls `onPress`.
 */
import { memo } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { useAppTheme } from '../../../values/ThemeContext';
import { AppText, FIXED_BOX_MAX_FONT_SCALE } from '../../../widget/AppText';

/** A rounded category label; the chosen one is highlighted. */
export const CategoryChip = memo(function CategoryChip(props: {
  name: string;
  chosen: boolean;
  /**
   * `memo` compares props shallowly, so a callback created anew on each parent render makes the
   * chip render again.
   */
  onPress: () => void;
  testID?: string;
}) {
  const { colorScheme, myColors } = useAppTheme();
  const background = props.chosen ? colorScheme.tertiaryContainer : myColors.neutralColor;
  // A theme without `onPrimaryContainer` falls back to `onPrimary` for the chosen chip's text.
  const color = props.chosen
    ? (colorScheme.onPrimaryContainer ?? colorScheme.onPrimary)
    : colorScheme.onSecondary;
  return (
    <Pressable
      onPress={props.onPress}
      style={[styles.chip, { backgroundColor: background }]}
      accessibilityRole="tab"
      aria-selected={props.chosen}
      hitSlop={CHIP_SLOP}
      testID={props.testID}
    >
      <AppText
        style={[styles.text, { color }]}
        numberOfLines={1}
        maxFontSizeMultiplier={FIXED_BOX_MAX_FONT_SCALE}
      >
        {props.name}
      </AppText>
    </Pressable>
  );
});

// The chip is drawn 30 high; the slop makes its target 44.
const CHIP_SLOP = { top: 7, bottom: 7 };

/**
 * Radius 15 is half of the height 30, which gives round ends.
 */
const styles = StyleSheet.create({
  chip: {
    height: 30,
    paddingHorizontal: 14,
    borderRadius: 15,
    justifyContent: 'center',
    alignItems: 'center',
  },
  text: { fontSize: 14 },
});
