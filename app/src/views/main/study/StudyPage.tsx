/*
 * Draws one scrolling page with two lists of study entries, recent ones first and favourites
 * below, each under its own heading. A StudyCubit kept for as long as the page is mounted holds
 * the state: the page loads it on mount, redraws from it through useCubitState and closes it on
 * unmount. Presses go the other way: a row pushes the detail route, a star calls unstar, and the
 * clear button opens a dialog whose confirmation calls clearHistory. What differs between the two
 * lists travels inside their section objects, so both share the same heading, row and footer
 * renderers.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Pressable, SectionList, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Http } from '../../../http/Http';
import { useAppNavigation } from '../../../routers/navigation';
import { useCubitState } from '../../../state/CubitProvider';
import { overlay } from '../../../state/OverlayService';
import { studyScope, type StudyEntry } from '../../../utils/study/StudyStore';
import { useTr } from '../../../utils/translate';
import { FixedColors } from '../../../values/FixedColors';
import { useAppTheme } from '../../../values/ThemeContext';
import { AppText } from '../../../widget/AppText';
import { buildAppBar } from '../../../widget/BaseAppBar';
import { Delete } from '../../../widget/Delete';
import { FailureNotice } from '../../../widget/FailureNotice';
import { IconButton, MIN_TOUCH_TARGET } from '../../../widget/IconButton';
import { SvgIcon } from '../../../widget/SvgIcon';
import { Thumbnail } from '../../../widget/Thumbnail';
import { entryArguments, moduleName, StudyCubit } from './StudyCubit';

/**
 * The row holds two press areas side by side. The star button lies outside the Pressable, so
 * pressing it does not also open the detail page. Without onUnstar no star is drawn and the texts
 * take the freed width.
 */
function EntryRow(props: { entry: StudyEntry; testID: string; onUnstar?: () => void }) {
  const { entry } = props;
  const navigation = useAppNavigation();
  const theme = useAppTheme();
  const tr = useTr();
  // The arguments may be missing for an entry; the press handler checks for that, so such a row
  // still shows its title and module but pushes no route.
  const args = entryArguments(entry);
  return (
    <View style={styles.row}>
      <Pressable
        style={({ pressed }) => [styles.open, pressed && styles.pressed]}
        onPress={() => args && navigation.push('/model/detail', args)}
        accessibilityRole="button"
        accessibilityLabel={`${entry.title ?? ''} ${moduleName(entry)}`}
        testID={props.testID}
      >
        <Thumbnail path={entry.thumb} style={styles.thumb} placeholder />
        <View style={styles.texts}>
          <AppText
            style={[styles.title, { color: theme.colorScheme.onSecondary }]}
            numberOfLines={2}
          >
            {entry.title ?? ''}
          </AppText>
          <AppText style={[styles.module, { color: theme.colorScheme.onTertiary }]}>
            {moduleName(entry)}
          </AppText>
        </View>
      </Pressable>
      {props.onUnstar && (
        <IconButton
          onPress={props.onUnstar}
          label={tr('study_unstar')}
          testID={`${props.testID}-unstar`}
        >
          <SvgIcon path="assets/images/home/star_filled.svg" size={22} />
        </IconButton>
      )}
    </View>
  );
}

/**
 * One list with all that the shared renderers need. The name ends up in test IDs, and the two
 * optional fields decide what is drawn: action puts a button in the heading, onUnstar puts a star
 * on each row.
 */
interface StudySection {
  readonly name: 'recent' | 'favourites';
  readonly title: string;
  readonly empty: string;
  readonly action?: ReactNode;
  readonly onUnstar?: (entry: StudyEntry) => void;
  readonly data: readonly StudyEntry[];
}

function SectionHeading(props: { section: StudySection }) {
  const theme = useAppTheme();
  return (
    <View style={styles.heading}>
      <AppText
        style={[styles.headingText, { color: theme.colorScheme.onSecondary }]}
        accessibilityRole="header"
      >
        {props.section.title}
      </AppText>
      {props.section.action}
    </View>
  );
}

/** One line in place of an empty section's entries. */
function SectionEmpty(props: { section: StudySection }) {
  const theme = useAppTheme();
  const { section } = props;
  // SectionList renders a footer for a section without items too, which is why the footer can
  // carry this line. With entries present it draws nothing.
  if (section.data.length > 0) return null;
  return (
    <AppText
      style={[styles.empty, { color: theme.colorScheme.onTertiary }]}
      testID={`study-${section.name}-empty`}
    >
      {section.empty}
    </AppText>
  );
}

/**
 * Passes the confirmation on and changes nothing itself. Cancelling runs an empty function, so the
 * history stays as it is.
 */
function ClearQuestion(props: { onConfirm: () => void }) {
  const tr = useTr();
  const theme = useAppTheme();
  return (
    <Delete
      title={tr('study_clearHistory')}
      content={
        <AppText style={[styles.question, { color: theme.colorScheme.onSecondary }]}>
          {tr('study_clearQuestion')}
        </AppText>
      }
      cancelText={tr('cancel')}
      confirmText={tr('clear')}
      confirmColor={FixedColors.clearHistoryConfirm}
      radius={8}
      onConfirm={props.onConfirm}
      onCancel={() => undefined}
    />
  );
}

/** Recent items and favourites of the current course server. */
export function StudyPage() {
  const theme = useAppTheme();
  const tr = useTr();
  // The server in use when the page opens; another server has a study of its own.
  const [cubit] = useState(() => new StudyCubit(studyScope(Http.baseDomain)));
  const state = useCubitState(cubit);
  // The promise is dropped on purpose of type only: the outcome is read from state.status. The
  // cubit never changes between redraws, so a redraw does not load again.
  useEffect(() => {
    void cubit.load();
    return () => cubit.close();
  }, [cubit]);

  // The press only asks; clearHistory runs when the dialog is confirmed.
  const askClear = () =>
    overlay.showDialog(() => <ClearQuestion onConfirm={() => void cubit.clearHistory()} />);

  // Undefined while there are no recent entries, so the heading then shows its title alone.
  // CLEAR_SLOP and styles are declared further down, which works because this runs on render,
  // after the whole module has been evaluated.
  const clear =
    state.recent.length > 0 ? (
      <Pressable
        onPress={askClear}
        accessibilityRole="button"
        hitSlop={CLEAR_SLOP}
        testID="study-clear"
        style={({ pressed }) => [styles.clear, pressed && styles.pressed]}
      >
        <AppText style={[styles.clearText, { color: theme.colorScheme.error }]}>
          {tr('study_clearHistory')}
        </AppText>
      </Pressable>
    ) : undefined;

  // While loading only the app bar is drawn, so the "no entries" lines do not appear before the
  // entries are known. After a failure the notice replaces both lists, and its retry runs the same
  // load as the mount did.
  return (
    <SafeAreaView
      edges={['left', 'right', 'bottom']}
      style={[styles.page, { backgroundColor: theme.myColors.backgroundColor }]}
      testID="study-page"
    >
      {buildAppBar(tr('study_title'))}
      {state.status === 'failed' ? (
        <FailureNotice message={tr('study_loadFailed')} onRetry={() => void cubit.load()} />
      ) : state.status === 'loading' ? null : (
        // Up to 530 entries: only those near the screen are built.
        <SectionList<StudyEntry, StudySection>
          sections={[
            {
              name: 'recent',
              title: tr('study_recent'),
              empty: tr('study_noRecent'),
              action: clear,
              data: state.recent,
            },
            {
              name: 'favourites',
              title: tr('study_favourites'),
              empty: tr('study_noFavourites'),
              // Only favourites pass this, so recent rows get no star. renderItem binds it to the
              // row's own entry.
              onUnstar: (entry) => void cubit.unstar(entry),
              data: state.favourites,
            },
          ]}
          keyExtractor={(entry) => `${entry.module}-${entry.id}`}
          renderSectionHeader={({ section }) => <SectionHeading section={section} />}
          renderSectionFooter={({ section }) => <SectionEmpty section={section} />}
          renderItem={({ item, section }) => (
            <EntryRow
              entry={item}
              testID={`study-${section.name}-${item.module}-${item.id}`}
              onUnstar={section.onUnstar && (() => section.onUnstar?.(item))}
            />
          )}
          stickySectionHeadersEnabled={false}
          contentContainerStyle={styles.content}
        />
      )}
    </SafeAreaView>
  );
}

// The clear text is about 20 high; the slop makes a 44-point target.
const CLEAR_SLOP = { top: 12, bottom: 12, left: 8, right: 8 };

/**
 * A row with its picture is 54 + 2 × 8 = 70 high, so the minimum of 64 does not come into play
 * there. Both open and texts have flex 1: a long title wraps in the width left by the picture and
 * the star.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingHorizontal: 16, paddingBottom: 24 },
  heading: {
    marginTop: 16,
    minHeight: MIN_TOUCH_TARGET,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  headingText: { fontSize: 16, fontWeight: '700' },
  clear: { paddingVertical: 4 },
  clearText: { fontSize: 14 },
  empty: { fontSize: 14, paddingVertical: 12 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 64 },
  open: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  pressed: { opacity: 0.7 },
  thumb: { width: 72, height: 54, borderRadius: 6, overflow: 'hidden' },
  texts: { flex: 1, marginLeft: 12 },
  title: { fontSize: 15 },
  module: { fontSize: 12, marginTop: 4 },
  question: { fontSize: 14, marginVertical: 16, marginHorizontal: 20 },
});
