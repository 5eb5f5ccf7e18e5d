import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * Keeps a page mounted while another page is shown, so its list, scroll position and
 * loaded data survive; only its visibility changes. The hidden page keeps its layout
 * (it is made transparent and untouchable, not removed from layout): a browser drops the
 * scroll offset of a container taken out of layout, and a list laid out again at zero size
 * would lose its place on phones too.
 */
export function KeepAlivePage(props: { visible: boolean; children: ReactNode }) {
  const { visible } = props;
  return (
    <View
      style={[StyleSheet.absoluteFill, visible ? styles.shown : styles.hidden]}
      pointerEvents={visible ? 'auto' : 'none'}
      aria-hidden={!visible}
      accessibilityElementsHidden={!visible}
      importantForAccessibility={visible ? 'auto' : 'no-hide-descendants'}
    >
      {props.children}
    </View>
  );
}

const styles = StyleSheet.create({
  shown: { opacity: 1, zIndex: 1 },
  hidden: { opacity: 0, zIndex: 0 },
});
