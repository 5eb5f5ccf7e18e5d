import { Pressable, StyleSheet, View } from 'react-native';

import type { AnchorRect } from '../../state/OverlayService';

/**
 * A full-screen mask that catches taps. With a hole, the mask is drawn as four bands
 * around it, so the area inside stays undimmed and keeps its own touches.
 */
export function MaskWithHole(props: {
  color: string;
  hole: AnchorRect | null;
  onPress: () => void;
}) {
  const { color, hole, onPress } = props;
  if (!hole) {
    return (
      <Pressable
        style={[StyleSheet.absoluteFill, { backgroundColor: color }]}
        onPress={onPress}
        // Out of the accessibility tree: every panel and dialog has its own close control.
        accessible={false}
        testID="overlay-mask"
      />
    );
  }
  const band = (style: object, testID: string) => (
    <Pressable
      style={[styles.band, { backgroundColor: color }, style]}
      onPress={onPress}
      testID={testID}
    />
  );
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {band({ top: 0, left: 0, right: 0, height: hole.y }, 'overlay-mask')}
      {band({ top: hole.y + hole.height, left: 0, right: 0, bottom: 0 }, 'overlay-mask-bottom')}
      {band({ top: hole.y, height: hole.height, left: 0, width: hole.x }, 'overlay-mask-left')}
      {band(
        { top: hole.y, height: hole.height, left: hole.x + hole.width, right: 0 },
        'overlay-mask-right',
      )}
    </View>
  );
}

const styles = StyleSheet.create({ band: { position: 'absolute' } });
