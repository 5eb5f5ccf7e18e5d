import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { LabelEntity } from '../../../entity/LabelEntity';
import { SpeechPlayer } from '../../../utils/speech/SpeechPlayer';
import { useTr } from '../../../utils/translate';
import { ViewerColors } from '../../../values/ViewerColors';
import { AppText, FIXED_BOX_MAX_FONT_SCALE } from '../../../widget/AppText';
import { FailureNotice } from '../../../widget/FailureNotice';
import { CloseControl } from './CloseControl';
import { DrillStart } from './DrillStart';
import { LABEL_LIST_HEIGHT, LABEL_LIST_WIDTH } from './PanelFrame';
import { ViewerIcon } from './ViewerIcon';
import type { LabelListSource } from './labelList';
import { fetchLabelSpeech } from './labelSpeech';

/** "3.Nucleus": position from 1, ".", the Chinese name (nothing when it is missing). */
export function labelEntryText(label: LabelEntity, index: number): string {
  return `${index + 1}.${label.text ?? ''}`;
}

/** One entry of the label list; only the selected one shows its arrow. */
export function LabelItem(props: {
  text: string;
  selected: boolean;
  onTap: () => void;
  onOpen: () => void;
}) {
  // Two controls side by side (not one inside the other): the row selects, the arrow opens.
  return (
    <View style={[styles.item, props.selected && styles.selected]} testID="label-item">
      <Pressable
        onPress={props.onTap}
        style={styles.entry}
        // Rows are 40 high; the slop gives each a 44-point target (2 into each neighbour).
        hitSlop={{ top: 2, bottom: 2 }}
        accessibilityRole="button"
        accessibilityState={{ selected: props.selected }}
        testID="label-entry"
      >
        <AppText
          style={styles.itemText}
          numberOfLines={1}
          ellipsizeMode="tail"
          maxFontSizeMultiplier={FIXED_BOX_MAX_FONT_SCALE}
        >
          {props.text}
        </AppText>
      </Pressable>
      {props.selected && (
        <Pressable
          onPress={props.onOpen}
          hitSlop={8}
          style={styles.open}
          accessibilityRole="button"
          accessibilityLabel="查看标签"
          testID="label-open"
        >
          <ViewerIcon path="assets/images/home/solid_arrow.svg" size={18} />
        </Pressable>
      )}
    </View>
  );
}

/** The header's switch that hides the markers on the slide, or shows them again. */
function MarkerSwitch(props: { shown: boolean; onPress: () => void }) {
  const tr = useTr();
  const text = props.shown ? tr('labels_hideMarkers') : tr('labels_showMarkers');
  return (
    <Pressable
      onPress={props.onPress}
      accessibilityRole="button"
      accessibilityLabel={text}
      style={styles.switch}
      testID="label-markers"
    >
      <AppText
        style={styles.switchText}
        numberOfLines={1}
        maxFontSizeMultiplier={FIXED_BOX_MAX_FONT_SCALE}
      >
        {text}
      </AppText>
    </Pressable>
  );
}

/**
 * The label list panel; starts with the first entry selected. It follows `source` while
 * open: the labels once they arrive, or why there are none (still asking, failed with
 * "重试", or none at all). With markers on the slide the header offers their switch, and the
 * self-test when there is enough to ask; each selection is told to `source` with the panel.
 */
export function Label(props: { source: LabelListSource; onTap: (i: number) => void }) {
  const { source } = props;
  const view = useSyncExternalStore(source.subscribe, source.getSnapshot);
  const tr = useTr();
  const [selectedIndex, setSelectedIndex] = useState(0);
  const panel = useRef<View>(null);
  const { labels, status, markers } = view;
  return (
    <View ref={panel} style={styles.list} testID="label-panel">
      <View style={styles.listHeader}>
        <AppText
          style={styles.itemText}
          numberOfLines={1}
          maxFontSizeMultiplier={FIXED_BOX_MAX_FONT_SCALE}
        >
          标签列表
        </AppText>
        <View style={styles.fill} />
        {markers !== 'none' && (
          <MarkerSwitch
            shown={markers === 'shown'}
            onPress={() => source.setMarkersShown(markers !== 'shown')}
          />
        )}
        {view.canDrill && <DrillStart onPress={() => source.drill()} />}
      </View>
      {status === 'loading' && labels.length === 0 ? (
        <ActivityIndicator
          color={ViewerColors.panelText}
          style={styles.waiting}
          testID="label-list-loading"
        />
      ) : status === 'failed' && labels.length === 0 ? (
        <FailureNotice
          message={tr('labels_loadFailed')}
          onRetry={() => source.retry()}
          color={ViewerColors.panelText}
          testID="label-list-failed"
        />
      ) : labels.length === 0 ? (
        <AppText style={styles.emptyLine} numberOfLines={1} testID="label-list-empty">
          {tr('labels_none')}
        </AppText>
      ) : (
        <ScrollView style={styles.fill}>
          {labels.map((label, i) => (
            <LabelItem
              key={i}
              text={labelEntryText(label, i)}
              selected={i === selectedIndex}
              onTap={() => {
                setSelectedIndex(i);
                source.select(i, panel.current);
              }}
              onOpen={() => props.onTap(i)}
            />
          ))}
        </ScrollView>
      )}
    </View>
  );
}

/** One label: its names and a control that reads them aloud. */
export function LabelDetail(props: { label: LabelEntity; onClose: () => void }) {
  const { label } = props;
  // The speech as base64 once it has arrived; read at the moment of a tap.
  const audio = useRef<string | null>(null);
  // Drawn only as the sound control's look: dimmed until there is something to play, so a
  // tap that does nothing (still fetching, or failed) does not look like a broken control.
  const [speech, setSpeech] = useState<'fetching' | 'ready' | 'none'>('fetching');
  const [player] = useState(() => ({ current: null as SpeechPlayer | null }));

  useEffect(() => {
    let open = true;
    const getAudio = async () => {
      // A failure has been reported by the request layer; the sound control stays silent.
      const value = await fetchLabelSpeech(label);
      if (!open) return;
      if (value !== null) {
        audio.current = value;
        setSpeech('ready');
      } else {
        setSpeech('none');
      }
    };
    void getAudio();
    return () => {
      open = false;
      player.current?.release();
      player.current = null;
    };
  }, [label, player]);

  const play = () => {
    const clip = audio.current;
    if (clip === null) return;
    player.current ??= new SpeechPlayer(clip);
    try {
      player.current.play();
    } catch {
      // A clip the platform cannot open stays silent.
    }
  };

  return (
    <View style={styles.detail} testID="label-detail-panel">
      <View style={styles.closeRow}>
        <CloseControl onPress={props.onClose} color={ViewerColors.panelText} />
      </View>
      <View style={styles.names}>
        <Pressable
          onPress={play}
          accessibilityRole="button"
          accessibilityLabel="朗读"
          // Nothing to play yet (or ever): a tap does nothing, as before, and says so.
          disabled={speech !== 'ready'}
          aria-busy={speech === 'fetching'}
          style={styles.sound}
          testID="label-sound"
        >
          <View style={speech !== 'ready' && styles.soundWaiting} testID="label-sound-icon">
            <ViewerIcon path="assets/images/home/sound.svg" size={28} />
          </View>
          {speech === 'fetching' && (
            <ActivityIndicator
              size="small"
              color={ViewerColors.panelText}
              style={styles.soundProgress}
              testID="label-sound-progress"
            />
          )}
        </Pressable>
        <View style={styles.fill}>
          <AppText style={styles.name}>{label.text ?? ''}</AppText>
          <AppText style={styles.enName}>{label.entext ?? ''}</AppText>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  list: {
    width: LABEL_LIST_WIDTH,
    height: LABEL_LIST_HEIGHT,
    backgroundColor: ViewerColors.panelBackground,
  },
  listHeader: {
    height: 40,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 12,
    backgroundColor: ViewerColors.panelHeader,
  },
  // A 44-point target standing 2 beyond the 40-high header on each side.
  switch: {
    minWidth: 44,
    height: 44,
    marginVertical: -2,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  switchText: { color: ViewerColors.panelText, fontSize: 12, textDecorationLine: 'underline' },
  waiting: { marginTop: 24 },
  emptyLine: { color: ViewerColors.panelText, fontSize: 14, paddingHorizontal: 12, paddingTop: 12 },
  fill: { flex: 1 },
  item: { height: 40, flexDirection: 'row', alignItems: 'center' },
  entry: { flex: 1, height: 40, justifyContent: 'center', paddingLeft: 12, paddingRight: 6 },
  // The arrow is drawn 18 wide; its box is the row's height and 44 wide.
  open: { width: 44, height: 40, alignItems: 'center', justifyContent: 'center' },
  selected: { backgroundColor: ViewerColors.labelSelected },
  itemText: { color: ViewerColors.panelText, fontSize: 14, flexShrink: 1 },
  detail: { flex: 1, backgroundColor: ViewerColors.panelBackground },
  closeRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  names: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20 },
  // The icon is drawn 28 wide; its box is 44, reaching 8 beyond the drawing on each side
  // without moving it.
  sound: {
    width: 44,
    height: 44,
    margin: -8,
    marginRight: 16 - 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  soundWaiting: { opacity: 0.4 },
  soundProgress: { position: 'absolute' },
  name: { color: ViewerColors.panelText, fontSize: 20, fontWeight: '700' },
  enName: { color: ViewerColors.panelText, fontSize: 14, marginTop: 4 },
});
