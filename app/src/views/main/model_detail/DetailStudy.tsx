/*
 * Draws the small study controls around the viewer: a star, a notice for an item that is gone, and
 * a note over a restored view. The star and the notice read the scope's record through one shared
 * hook and write by handing the store a function from old record to new, so a change made by one
 * reaches the other through the store's subscription. The note follows the resume object instead
 * and keeps no state of its own.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import {
  EMPTY_STUDY,
  isFavourite,
  StudyChanges,
  studyStore,
  type StudyItem,
  type StudyRecord,
} from '../../../utils/study/StudyStore';
import { useTr } from '../../../utils/translate';
import { ViewerColors } from '../../../values/ViewerColors';
import { AppText } from '../../../widget/AppText';
import { IconButton } from '../../../widget/IconButton';
import { SvgIcon } from '../../../widget/SvgIcon';
import type { SlideResume } from './SlideResume';

/** The scope's record as it is now, following every change. */
export function useStudyRecord(scope: string): StudyRecord {
  // React compares snapshots by identity, so `peek` must return the same object until the record
  // changes; a fresh copy on each call would make it render endlessly.
  const record = useSyncExternalStore(studyStore.subscribe, () => studyStore.peek(scope));
  useEffect(() => {
    // Each component using the hook asks for the load itself, again whenever the scope changes. A
    // failed load is dropped silently, and the hook goes on returning what `peek` gives.
    studyStore.load(scope).catch(() => undefined);
  }, [scope]);
  // Callers need no missing case, but they cannot tell "not loaded yet" from "nothing saved":
  // until the record is there, the star is drawn empty and the gone notice stays hidden.
  return record ?? EMPTY_STUDY;
}

/** The star beside the title: toggles the favourite at once, offline too, without a request. */
export function StudyStar(props: { scope: string; item: StudyItem }) {
  const { scope, item } = props;
  const tr = useTr();
  // Used for drawing only. The tap decides again from the record passed to its callback, because
  // this value is as old as the last render: two quick taps relying on it would both ask for the
  // same state instead of toggling twice.
  const starred = isFavourite(useStudyRecord(scope), item.module, item.id);
  return (
    <IconButton
      onPress={() =>
        void studyStore.change(scope, (record) =>
          StudyChanges.setFavourite(
            record,
            item,
            !isFavourite(record, item.module, item.id),
            Date.now(),
          ),
        )
      }
      // The name says what a tap does, and so whether the item is starred now.
      label={tr(starred ? 'study_unstar' : 'study_star')}
      testID="detail-star"
    >
      <SvgIcon
        path={starred ? 'assets/images/home/star_filled.svg' : 'assets/images/home/star.svg'}
        size={22}
        color={starred ? undefined : ViewerColors.toolIcon}
      />
    </IconButton>
  );
}

/**
 * The server answered that it no longer has the item: when My study lists it, offer to
 * take it out of every list.
 */
export function GoneNotice(props: { scope: string; item: StudyItem }) {
  const { scope, item } = props;
  const tr = useTr();
  const record = useStudyRecord(scope);
  // Module and id must both match, since the same id under another module is a different item. One
  // hit in either list is enough.
  const listed = [...record.recent, ...record.favourites].some(
    (entry) => entry.module === item.module && entry.id === item.id,
  );
  // Also what closes the notice: once `forget` has taken the item out, the changed record makes
  // `listed` false, with no dismissed flag to keep.
  if (!listed) return null;
  return (
    <View style={styles.notice} testID="detail-gone">
      <AppText style={styles.text}>{tr('study_gone')}</AppText>
      <Pressable
        onPress={() =>
          void studyStore.change(scope, (r) => StudyChanges.forget(r, item.module, item.id))
        }
        accessibilityRole="button"
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        testID="detail-gone-forget"
      >
        <AppText style={styles.text}>{tr('study_forget')}</AppText>
      </Pressable>
    </View>
  );
}

/** Over the viewer while a restored view shows: says so, with one tap back to the full view. */
export function ResumeNote(props: { resume: SlideResume }) {
  const { resume } = props;
  const tr = useTr();
  const shown = useSyncExternalStore(resume.subscribe, resume.getSnapshot);
  // Has to stay below the hooks, which React needs called in the same order on each render. The
  // tap only calls `fullView`; the note goes when the snapshot turns false.
  if (!shown) return null;
  // The polite live region lets Android's screen reader announce the note when it appears, without
  // interrupting current speech.
  return (
    <View style={styles.note} testID="detail-resume-note" accessibilityLiveRegion="polite">
      <AppText style={styles.noteText}>{tr('study_backToLast')}</AppText>
      <Pressable
        onPress={() => resume.fullView()}
        accessibilityRole="button"
        style={({ pressed }) => [styles.noteButton, pressed && styles.pressed]}
        testID="detail-full-view"
      >
        <AppText style={[styles.noteText, styles.noteAction]}>{tr('study_fullView')}</AppText>
      </Pressable>
    </View>
  );
}

/**
 * The note is positioned absolutely and takes no room from the viewer; its radius of 22 is half
 * the button's minimum height of 44, which rounds the ends fully. The notice sits in the layout
 * and is at least 60 high: 44 for the button, 4 + 4 margin and 4 + 4 padding.
 */
const styles = StyleSheet.create({
  note: {
    position: 'absolute',
    top: 8,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 12,
    borderRadius: 22,
    backgroundColor: ViewerColors.panelBackground,
  },
  noteText: { color: ViewerColors.panelText, fontSize: 13 },
  noteAction: { fontWeight: '700' },
  noteButton: { minHeight: 44, minWidth: 44, justifyContent: 'center', paddingHorizontal: 12 },
  notice: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    paddingVertical: 4,
    backgroundColor: ViewerColors.panelBackground,
  },
  text: { color: ViewerColors.panelText, fontSize: 14 },
  button: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 12,
    borderWidth: 1,
    borderRadius: 4,
    borderColor: ViewerColors.panelText,
    marginVertical: 4,
  },
  pressed: { opacity: 0.6 },
});
