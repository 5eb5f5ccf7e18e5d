import { useState, type ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { APP_BAR_HEIGHT } from '../../../widget/BaseAppBar';

export type PanelPlace = 'bottomSheet' | 'belowAppBar' | 'leftBelowAppBar';

export const LABEL_LIST_WIDTH = 200;
export const LABEL_LIST_HEIGHT = 600;

/**
 * Places a panel on the screen: a bottom sheet sized by its content, the whole area below
 * the app bar, or the label list's 200 × 600 box at the left edge under the app bar. The
 * top inset is read once, when the panel opens.
 */
export function PanelFrame(props: { place: PanelPlace; children: ReactNode; testID?: string }) {
  const insets = useSafeAreaInsets();
  const [top] = useState(() => insets.top + APP_BAR_HEIGHT);
  const { width, height } = useWindowDimensions();
  const style =
    props.place === 'bottomSheet'
      ? [styles.bottom, { width }]
      : props.place === 'belowAppBar'
        ? [styles.bottom, { width, height: Math.max(0, height - top) }]
        : [styles.leftBox, { top }];
  return (
    <View style={style} testID={props.testID}>
      {props.children}
    </View>
  );
}

const styles = StyleSheet.create({
  bottom: { position: 'absolute', left: 0, bottom: 0 },
  leftBox: {
    position: 'absolute',
    left: 0,
    width: LABEL_LIST_WIDTH,
    height: LABEL_LIST_HEIGHT,
  },
});
