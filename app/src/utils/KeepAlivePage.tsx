import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * Keeps a page mounted while another page is shown, so its list, scroll position and
 * loaded data survive; only its visibility changes.
 */
export function KeepAlivePage(props: { visible: boolean; children: ReactNode }) {
  return (
    <View
      style={[StyleSheet.absoluteFill, !props.visible && styles.hidden]}
      pointerEvents={props.visible ? 'auto' : 'none'}
      accessibilityElementsHidden={!props.visible}
      importantForAccessibility={props.visible ? 'auto' : 'no-hide-descendants'}
    >
      {props.children}
    </View>
  );
}

const styles = StyleSheet.create({ hidden: { display: 'none' } });
