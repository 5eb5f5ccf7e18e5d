import { memo, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTr } from '../../utils/translate';
import { FixedColors } from '../../values/FixedColors';
import { AppText } from '../AppText';
import { CustomLoadingWidget } from '../CustomLoadingWidget';
import { MIN_TOUCH_TARGET } from '../IconButton';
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
  const loading = snapshot.loading;
  // One keyed list, so a panel keeps its state when the loading overlay comes or goes:
  // dialogs and panels opened before the overlay lie under it, later ones above it.
  const layers = snapshot.entries.map((entry) => <EntryView key={entry.id} entry={entry} />);
  if (loading) {
    const at = snapshot.entries.findIndex((entry) => entry.id > loading.order);
    layers.splice(
      at < 0 ? layers.length : at,
      0,
      <Fade
        key="loading"
        closing={loading.closing}
        style={StyleSheet.absoluteFill}
        pointerEvents={loading.closing ? 'none' : 'box-none'}
      >
        <MaskWithHole color={DEFAULT_MASK_COLOR} hole={loading.hole} onPress={ignore} />
        <View style={styles.loading} pointerEvents="box-none">
          <View pointerEvents="none">
            <CustomLoadingWidget message={loading.message} />
          </View>
          {loading.cancellable && !loading.closing && <LoadingCancel />}
        </View>
      </Fade>,
    );
  }

  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none" testID="overlay-host">
      {layers}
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

/** Offered once the loading overlay has shown for a while: gives up what it waits for. */
function LoadingCancel() {
  const tr = useTr();
  return (
    <Pressable
      onPress={() => void overlay.cancelLoading()}
      accessibilityRole="button"
      style={({ pressed }) => [styles.cancel, pressed && styles.pressed]}
      testID="loading-cancel"
    >
      <AppText style={styles.cancelText}>{tr('cancel')}</AppText>
    </Pressable>
  );
}

// A tap on the loading overlay's mask does nothing: the overlay closes with its work.
const ignore = () => undefined;

const styles = StyleSheet.create({
  loading: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  dialog: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  toastArea: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  cancel: {
    marginTop: 24,
    minWidth: 100,
    minHeight: MIN_TOUCH_TARGET,
    paddingHorizontal: 20,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: FixedColors.loadingCancelBackground,
  },
  cancelText: { color: FixedColors.loadingCancelText, fontSize: 15 },
  pressed: { opacity: 0.6 },
});
