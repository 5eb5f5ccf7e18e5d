import type { LabelEntity } from '../../../entity/LabelEntity';

/** A draw in [0, 1), as Math.random gives. */
export type Random = () => number;

/** Most names offered for one question. */
export const DRILL_CHOICES = 4;

/** One question: the label flown to, and the labels whose names are offered, in order. */
export interface DrillQuestion {
  readonly label: number;
  readonly choices: readonly number[];
}

/** A round of the self-test; `at` equals the number of questions once it is over. */
export interface DrillState {
  readonly questions: readonly DrillQuestion[];
  readonly at: number;
  /** The label chosen for the current question, null until a choice. */
  readonly chosen: number | null;
  readonly right: number;
}

function shuffled<T>(items: readonly T[], random: Random): T[] {
  const list = [...items];
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.min(i, Math.floor(random() * (i + 1)));
    [list[i], list[j]] = [list[j], list[i]];
  }
  return list;
}

/** What tells two labels' names apart. */
function nameOf(label: LabelEntity): string {
  return `${label.text ?? ''}\n${label.entext ?? ''}`;
}

/** Whether the label has a name to offer: a Chinese or English one that is not blank. */
export function isNamed(label: LabelEntity): boolean {
  return (label.text ?? '').trim() !== '' || (label.entext ?? '').trim() !== '';
}

/** The labels the self-test asks: those the viewer placed (`placed`) that have a name. */
export function drillLabels(labels: readonly LabelEntity[], placed: readonly number[]): number[] {
  return placed.filter((i) => labels[i] !== undefined && isNamed(labels[i]));
}

/** Whether the self-test has enough to ask: two named labels the viewer placed. */
export function canDrill(labels: readonly LabelEntity[], placed: readonly number[]): boolean {
  return drillLabels(labels, placed).length >= 2;
}

/**
 * A new round: every label of `asked` (positions in `labels`) once each in random order,
 * each offered with up to three other names of the slide (labels the viewer did not place
 * among them, labels without a name never), never the same name twice, in random order.
 */
export function startDrill(
  labels: readonly LabelEntity[],
  asked: readonly number[],
  random: Random,
): DrillState {
  const indices = labels.map((_label, i) => i);
  const order = shuffled(
    asked.filter((i) => labels[i] !== undefined && isNamed(labels[i])),
    random,
  );
  const named = indices.filter((i) => isNamed(labels[i]));
  const questions = order.map((label) => {
    const seen = new Set([nameOf(labels[label])]);
    const others: number[] = [];
    for (const other of shuffled(named, random)) {
      if (others.length === DRILL_CHOICES - 1) break;
      const name = nameOf(labels[other]);
      if (seen.has(name)) continue;
      seen.add(name);
      others.push(other);
    }
    return { label, choices: shuffled([label, ...others], random) };
  });
  return { questions, at: 0, chosen: null, right: 0 };
}

export function currentQuestion(state: DrillState): DrillQuestion | null {
  return state.questions[state.at] ?? null;
}

export function isOver(state: DrillState): boolean {
  return state.at >= state.questions.length;
}

/** The first choice of a question counts; later taps change nothing. */
export function choose(state: DrillState, label: number): DrillState {
  const question = currentQuestion(state);
  if (!question || state.chosen !== null || !question.choices.includes(label)) return state;
  return { ...state, chosen: label, right: state.right + (label === question.label ? 1 : 0) };
}

/** On to the next question, once the current one has been answered. */
export function nextQuestion(state: DrillState): DrillState {
  if (state.chosen === null || isOver(state)) return state;
  return { ...state, at: state.at + 1, chosen: null };
}
