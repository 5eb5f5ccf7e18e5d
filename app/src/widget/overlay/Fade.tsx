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
    Animated.timing(opacity, {
      toValue: props.closing ? 0 : 1,
      duration: FADE_MS,
      useNativeDriver: false,
    }).start();
  }, [opacity, props.closing]);
  return (
    <Animated.View style={[props.style, { opacity }]} pointerEvents={props.pointerEvents}>
      {props.children}
    </Animated.View>
  );
}
