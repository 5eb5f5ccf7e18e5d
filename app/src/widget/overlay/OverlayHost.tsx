import { memo, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CustomLoadingWidget } from '../CustomLoadingWidget';
import { CustomToastWidget } from '../CustomToastWidget';
import { useOverlayBackKey } from './backKey';
import { Fade } from './Fade';
import { MaskWithHole } from './MaskWithHole';
import { DEFAULT_MASK_COLOR, overlay, type OverlayEntry } from '../../state/OverlayService';

/**
 * Draws the overlay layer's dialogs, panels, loading overlay and toasts above all pages.
 * The frame renders it inside the navigation container, so overlay content can use the
 * navigation hooks (they reach the root navigator) as well as the theme and the app-wide
 * holders.
 */
export function OverlayHost() {
  const snapshot = useSyncExternalStore(overlay.subscribe, overlay.getSnapshot);
  const insets = useSafeAreaInsets();
  useOverlayBackKey(snapshot.entries.some((entry) => !entry.closing));

  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none" testID="overlay-host">
      {snapshot.entries.map((entry) => (
        <EntryView key={entry.id} entry={entry} />
      ))}
      {snapshot.loading && (
        <Fade closing={snapshot.loading.closing} style={styles.loading}>
          <CustomLoadingWidget message={snapshot.loading.message} />
        </Fade>
      )}
      {snapshot.toast && (
        <Fade
          key={snapshot.toast.id}
          closing={snapshot.toast.closing}
          style={[styles.toastArea, { bottom: insets.bottom + 64 }]}
          pointerEvents="none"
        >
          <CustomToastWidget message={snapshot.toast.text} />
        </Fade>
      )}
    </View>
  );
}

// An entry re-renders only when it changes (its closing flag), never for a toast.
const EntryView = memo(function EntryView({ entry }: { entry: OverlayEntry }) {
  return (
    <Fade
      closing={entry.closing}
      style={StyleSheet.absoluteFill}
      pointerEvents={entry.closing ? 'none' : 'box-none'}
    >
      <MaskWithHole
        color={entry.maskColor}
        hole={entry.maskHole}
        onPress={() => overlay.maskTapped(entry.id)}
      />
      <View
        style={entry.kind === 'dialog' ? styles.dialog : StyleSheet.absoluteFill}
        pointerEvents="box-none"
      >
        {entry.content}
      </View>
    </Fade>
  );
});

const styles = StyleSheet.create({
  loading: {
    ...StyleSheet.absoluteFill,
    backgroundColor: DEFAULT_MASK_COLOR,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dialog: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  toastArea: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
});
