import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { FADE_MS } from '../../state/OverlayService';

/** CSS transition keys, which react-native-web passes through; React Native's types lack them. */
interface TransitionStyle {
  readonly transitionProperty: string;
  readonly transitionDuration: string;
}
const transition = {
  transitionProperty: 'opacity',
  transitionDuration: `${FADE_MS}ms`,
} satisfies TransitionStyle as ViewStyle;

/**
 * Fades its content in when mounted and out when `closing` turns true. The browser runs the
 * fade as a CSS transition, so the first bundle needs no animation library. A transition
 * reversed midway runs back from where it stands in that share of the time, which is what
 * the overlay service waits for.
 */
export function Fade(props: {
  closing: boolean;
  style?: StyleProp<ViewStyle>;
  pointerEvents?: 'auto' | 'none' | 'box-none' | 'box-only';
  children: ReactNode;
}) {
  // Drawn transparent first, then made opaque, so the transition has a start.
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  const opacity = shown && !props.closing ? 1 : 0;
  return (
    <View style={[props.style, { opacity }, transition]} pointerEvents={props.pointerEvents}>
      {props.children}
    </View>
  );
}
