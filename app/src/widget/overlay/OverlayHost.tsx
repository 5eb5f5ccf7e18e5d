import { useEffect, useSyncExternalStore } from 'react';
import { BackHandler, Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CustomLoadingWidget } from '../CustomLoadingWidget';
import { CustomToastWidget } from '../CustomToastWidget';
import { Fade } from './Fade';
import { MaskWithHole } from './MaskWithHole';
import { DEFAULT_MASK_COLOR, overlay, type OverlayEntry } from '../../state/OverlayService';

/** Draws the overlay layer's dialogs, panels, loading overlay and toasts above all pages. */
export function OverlayHost() {
  const snapshot = useSyncExternalStore(overlay.subscribe, overlay.getSnapshot);
  const insets = useSafeAreaInsets();
  const hasEntry = snapshot.entries.some((entry) => !entry.closing);

  // Registered while an entry is open, so it is the newest listener and runs before pages'.
  useEffect(() => {
    if (!hasEntry || Platform.OS === 'web') return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () =>
      overlay.handleBackPress(),
    );
    return () => subscription.remove();
  }, [hasEntry]);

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

function EntryView({ entry }: { entry: OverlayEntry }) {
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
        {entry.builder(entry.anchor)}
      </View>
    </Fade>
  );
}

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
