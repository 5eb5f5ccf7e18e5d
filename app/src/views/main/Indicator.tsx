import { StyleSheet, View } from 'react-native';
import { Path, Svg } from '../../widget/svg/Svg';

import { FixedColors } from '../../values/FixedColors';

/** Height of the bar the triangle sits in; its base lies on the bar's bottom edge. */
export const TAB_BAR_HEIGHT = 44;

export interface IndicatorOffset {
  readonly x: number;
  readonly y: number;
}

export interface IndicatorSize {
  readonly width: number;
  readonly height: number;
}

/** Draws the selected tab's mark: a small triangle pointing up, centred under the tab. */
export class CustomBoxPainter {
  readonly triangleWidth = 16.0;
  readonly triangleHeight = 8.0;

  /** Path data of the triangle for the tab rectangle at `offset` (its top is the bar's top). */
  paint(offset: IndicatorOffset, size?: IndicatorSize | null): string {
    const width = size?.width ?? 0;
    const cx = offset.x + width / 2;
    const base = offset.y + TAB_BAR_HEIGHT;
    const tip = offset.y + TAB_BAR_HEIGHT - this.triangleHeight;
    const half = this.triangleWidth / 2;
    return `M${cx - half} ${base}L${cx + half} ${base}L${cx} ${tip}Z`;
  }
}

/** The decoration that marks the selected tab. */
export class Indicator {
  createBoxPainter(): CustomBoxPainter {
    return new CustomBoxPainter();
  }
}

const painter = new Indicator().createBoxPainter();

/** The indicator under a tab laid out at `x` with `width`, over the whole 44-high strip. */
export function IndicatorView(props: { x: number; width: number; stripWidth: number }) {
  const d = painter.paint({ x: props.x, y: 0 }, { width: props.width, height: TAB_BAR_HEIGHT });
  return (
    <View style={styles.layer} pointerEvents="none" testID="tab-indicator">
      <Svg width={props.stripWidth} height={TAB_BAR_HEIGHT}>
        <Path d={d} fill={FixedColors.onTitleStrip} />
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, top: 0, height: TAB_BAR_HEIGHT },
});
