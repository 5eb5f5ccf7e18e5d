import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { Animated, type StyleProp, type ViewStyle } from 'react-native';

import { FADE_MS } from '../../state/OverlayService';

/** Fades its content in when mounted and out when `closing` turns true. */
export function Fade(props: {
  closing: boolean;
  style?: StyleProp<ViewStyle>;
  pointerEvents?: 'auto' | 'none' | 'box-none' | 'box-only';
  children: ReactNode;
}) {
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const target = props.closing ? 0 : 1;
    // An interrupted fade turns back from where it stands, taking only that share of the
    // time, as the overlay service expects when it waits for a fade-out.
    opacity.stopAnimation((current) => {
      Animated.timing(opacity, {
        toValue: target,
        duration: FADE_MS * Math.abs(target - current),
        useNativeDriver: false,
      }).start();
    });
  }, [opacity, props.closing]);
  return (
    <Animated.View style={[props.style, { opacity }]} pointerEvents={props.pointerEvents}>
      {props.children}
    </Animated.View>
  );
}
