/*
 * Runs a name-the-label quiz in a bottom panel. The whole quiz lives in one `round` value:
 * `startDrill` makes it, `choose` records an answer, `nextQuestion` moves on, and each result
 * replaces the state. While `currentQuestion` finds a question the panel shows choices, and once
 * it finds none it shows the score and a button for a new round. Labels are passed around as
 * positions in `labels`, not as entities, so that list has to keep its order during a round.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { LabelEntity } from '../../../entity/LabelEntity';
import type { Measurable } from '../../../state/OverlayService';
import { SpeechPlayer } from '../../../utils/speech/SpeechPlayer';
import { useTr } from '../../../utils/translate';
import { ViewerColors } from '../../../values/ViewerColors';
import { AppText } from '../../../widget/AppText';
import { CloseControl } from './CloseControl';
import {
  choose,
  currentQuestion,
  nextQuestion,
  startDrill,
  type DrillState,
  type Random,
} from './labelDrill';
import { fetchLabelSpeech } from './labelSpeech';

/** A keyed text with its "{name}" places filled in. */
function fill(text: string, values: Readonly<Record<string, number>>): string {
  // A place whose name is missing from `values` stays as written: "{at}/{total} {x}" with at 2 and
  // total 5 gives "2/5 {x}".
  return text.replace(/\{(\w+)\}/g, (whole, name: string) =>
    name in values ? String(values[name]) : whole,
  );
}

/**
 * Null covers two cases: nothing is answered yet, or the choice is neither the right one nor the
 * one picked.
 */
type Mark = 'right' | 'wrong' | null;

/**
 * The right label is tested before the picked one, so a correct pick is never marked wrong. With
 * right label 4 and pick 2, choice 4 gets 'right', choice 2 gets 'wrong' and the others null; with
 * pick 4 only choice 4 is marked.
 */
function markOf(round: DrillState, label: number): Mark {
  const question = currentQuestion(round);
  if (!question || round.chosen === null) return null;
  if (label === question.label) return 'right';
  return label === round.chosen ? 'wrong' : null;
}

function DrillChoice(props: {
  label: LabelEntity;
  mark: Mark;
  answered: boolean;
  wide: boolean;
  onPress: () => void;
}) {
  const { label, mark } = props;
  return (
    <View style={[styles.choiceBox, props.wide && styles.choiceBoxWide]}>
      <Pressable
        onPress={props.onPress}
        disabled={props.answered}
        accessibilityRole="button"
        accessibilityState={{ disabled: props.answered, selected: mark !== null }}
        style={[styles.choice, mark === 'right' && styles.right, mark === 'wrong' && styles.wrong]}
        testID={mark === null ? 'drill-choice' : `drill-choice-${mark}`}
      >
        <AppText style={styles.name} numberOfLines={1}>
          {label.text ?? ''}
        </AppText>
        <AppText style={styles.enName} numberOfLines={1}>
          {label.entext ?? ''}
        </AppText>
      </Pressable>
    </View>
  );
}

/**
 * The self-test panel along the bottom of the screen: one placed label at a time, flown to
 * through `onQuestion` once the panel's size is known, so the structure stays clear of it.
 * A choice shows at once whether it was right and reads the right name aloud.
 */
export function LabelDrill(props: {
  labels: readonly LabelEntity[];
  /** The labels asked, positions in `labels`. */
  asked: readonly number[];
  /**
   * Pass a function that stays the same between renders: it is a dependency of the effect that
   * calls it, so a new one makes the current question be announced again.
   */
  onQuestion: (label: number, panel: Measurable | null) => void;
  onClose: () => void;
  /**
   * Read on the first render only; a later change has no effect.
   */
  random?: Random;
}) {
  const tr = useTr();
  const insets = useSafeAreaInsets();
  // At 560 wide the choices stand two to a row, at 559 one to a row.
  const wide = useWindowDimensions().width >= 560;
  const { labels, asked: askable, onQuestion } = props;
  // The outer arrow matters: `useState` calls a function it is given, so passing the random source
  // directly would store a number instead of the source.
  const [random] = useState(() => props.random ?? Math.random);
  // Started once per mount. New `labels` or `asked` props do not restart a running round; the
  // "again" button picks them up.
  const [round, setRound] = useState(() => startDrill(labels, askable, random));
  const panel = useRef<View>(null);
  const [laidOut, setLaidOut] = useState(false);
  // The height the panel had while asking. The viewer was flown for it: a shorter panel at the
  // score would bare what it covered, beyond the image's edge (black) when the last label lay
  // near it. The score keeps this height.
  const [askingHeight, setAskingHeight] = useState(0);
  // Lets `readAloud` find out, after its wait, whether the panel is still mounted.
  const open = useRef(true);
  const player = useRef<SpeechPlayer | null>(null);

  useEffect(() => {
    // Set here as well as initially, because React's Strict Mode runs the cleanup and then the
    // effect again on the same refs in development.
    open.current = true;
    return () => {
      open.current = false;
      player.current?.release();
      player.current = null;
    };
  }, []);

  const question = currentQuestion(round);
  // Position 0 is a valid label, hence `??` here and the comparison with null below; a truthiness
  // test would skip the first label.
  const asked = question?.label ?? null;
  const { questions } = round;
  useEffect(() => {
    // A new round asks anew, even when it starts with the label the last one ended on.
    if (laidOut && asked !== null && questions.length > 0) onQuestion(asked, panel.current);
  }, [laidOut, asked, questions, onQuestion]);

  const readAloud = async (label: LabelEntity) => {
    const clip = await fetchLabelSpeech(label);
    // The panel may have closed during the fetch. Its cleanup has then already run, so a player
    // made now would never be released.
    if (!open.current || clip === null) return;
    // Released before the ref is overwritten, since the ref is the only hold on the previous
    // player.
    player.current?.release();
    player.current = new SpeechPlayer(clip);
    try {
      player.current.play();
    } catch {
      // A clip the platform cannot open stays silent.
    }
  };

  const pick = (label: number) => {
    // The first pick of a question stands; later ones are ignored.
    if (!question || round.chosen !== null) return;
    setRound(choose(round, label));
    // Reads the right label, not the picked one, and is not awaited, so the marks appear without
    // waiting for the speech.
    void readAloud(labels[question.label]);
  };

  const total = round.questions.length;
  return (
    <View
      ref={panel}
      style={[
        styles.panel,
        { paddingBottom: insets.bottom + 8 },
        !question && { minHeight: askingHeight },
      ]}
      onLayout={(event) => {
        setLaidOut(true);
        // Recorded only while a question is up, so the score's own layout cannot overwrite it. If
        // the panel was 300 high while asking and the score needs 150, `minHeight` keeps it at
        // 300.
        if (question) setAskingHeight(event.nativeEvent.layout.height);
      }}
      testID="label-drill-panel"
    >
      <View style={styles.header}>
        <AppText style={styles.title}>{tr('selfTest_start')}</AppText>
        {question && (
          <AppText style={styles.progress} testID="drill-progress">
            {fill(tr('selfTest_progress'), { at: round.at + 1, total })}
          </AppText>
        )}
        <View style={styles.fill} />
        <CloseControl onPress={props.onClose} color={ViewerColors.panelText} />
      </View>
      {question ? (
        <>
          <View style={styles.choices}>
            {question.choices.map((label) => (
              <DrillChoice
                key={label}
                label={labels[label]}
                mark={markOf(round, label)}
                answered={round.chosen !== null}
                wide={wide}
                onPress={() => pick(label)}
              />
            ))}
          </View>
          <View style={styles.footer}>
            {round.chosen !== null && (
              <>
                <AppText style={styles.verdict} testID="drill-verdict">
                  {round.chosen === question.label ? tr('selfTest_right') : tr('selfTest_wrong')}
                </AppText>
                <Pressable
                  onPress={() => setRound(nextQuestion(round))}
                  accessibilityRole="button"
                  style={styles.action}
                  testID="drill-next"
                >
                  <AppText style={styles.actionText}>{tr('selfTest_next')}</AppText>
                </Pressable>
              </>
            )}
          </View>
        </>
      ) : (
        <View style={styles.footer}>
          <AppText style={styles.score} testID="drill-score">
            {fill(tr('selfTest_score'), { right: round.right, total })}
          </AppText>
          <Pressable
            onPress={() => setRound(startDrill(labels, askable, random))}
            accessibilityRole="button"
            style={styles.action}
            testID="drill-again"
          >
            <AppText style={styles.actionText}>{tr('selfTest_again')}</AppText>
          </Pressable>
        </View>
      )}
    </View>
  );
}

/**
 * Some numbers depend on each other. The -4 margin of `choices` cancels the 4 padding of each
 * `choiceBox`, leaving 8 between neighbours while the outer edges line up with the header. The
 * footer's 52 already holds the 44 high button, so the panel keeps its height when the verdict
 * appears.
 */
const styles = StyleSheet.create({
  panel: { backgroundColor: ViewerColors.panelBackground, paddingHorizontal: 12 },
  header: { flexDirection: 'row', alignItems: 'center', height: 44 },
  title: { color: ViewerColors.panelText, fontSize: 16, fontWeight: '700' },
  progress: { color: ViewerColors.panelText, fontSize: 13, marginLeft: 12 },
  fill: { flex: 1 },
  choices: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -4 },
  choiceBox: { width: '100%', padding: 4 },
  choiceBoxWide: { width: '50%' },
  choice: {
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: 6,
    backgroundColor: ViewerColors.drillChoice,
  },
  right: { backgroundColor: ViewerColors.drillRight },
  wrong: { backgroundColor: ViewerColors.drillWrong },
  name: { color: ViewerColors.panelText, fontSize: 16, fontWeight: '700' },
  enName: { color: ViewerColors.panelText, fontSize: 12, marginTop: 2 },
  footer: {
    minHeight: 52,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  verdict: { color: ViewerColors.panelText, fontSize: 15, fontWeight: '700' },
  score: { color: ViewerColors.panelText, fontSize: 18, fontWeight: '700' },
  action: {
    minWidth: 88,
    height: 44,
    paddingHorizontal: 16,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: ViewerColors.drillAction,
  },
  actionText: { color: ViewerColors.panelText, fontSize: 15, fontWeight: '700' },
});
