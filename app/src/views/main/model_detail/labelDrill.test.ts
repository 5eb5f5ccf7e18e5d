/*
 * Checks the self-test's round logic as pure functions, with no viewer or rendering involved.
 * Rounds are built from small label lists and a seeded generator, so each draw repeats exactly.
 * Labels are identified by their position in the list, which is why the expectations compare index
 * numbers. A round is an immutable state: `choose` records an answer, then `nextQuestion` moves
 * on, and both hand back the same object when the step is not allowed.
 */
import { LabelEntity } from '../../../entity/LabelEntity';
import {
  canDrill,
  drillLabels,
  choose,
  currentQuestion,
  isOver,
  nextQuestion,
  startDrill,
  type DrillState,
  type Random,
} from './labelDrill';

/** mulberry32: the same draws for the same seed. */
function seeded(seed: number): Random {
  // The state lives in the closure, so each call of `seeded` starts its own sequence; `>>> 0`
  // keeps it an unsigned 32-bit number.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 keeps the draw below 1, as `Random` requires.
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

/**
 * The English name defaults to the upper-cased text, so `placed('a')` and `placed('a', 'A')` carry
 * identical names.
 */
const placed = (text: string, entext = text.toUpperCase()) =>
  new LabelEntity(text, entext, 10, 20, 5);
const unplaced = (text: string) => new LabelEntity(text, text.toUpperCase());

const SIX = ['a', 'b', 'c', 'd', 'e', 'f'].map((name) => placed(name));

/** The labels with a place: what a viewer that does not report its placing draws. */
const withPlaces = (labels: readonly LabelEntity[]) =>
  labels.flatMap((label, i) => (label.hasPosition ? [i] : []));

/** A round over every label with a place. */
const newRound = (labels: readonly LabelEntity[], random: Random) =>
  startDrill(labels, withPlaces(labels), random);

/** Answers every question, right where `rightAt` says so. */
function play(state: DrillState, rightAt: (question: number) => boolean): DrillState {
  let round = state;
  while (!isOver(round)) {
    const question = currentQuestion(round);
    if (!question) break;
    const wrong = question.choices.find((choice) => choice !== question.label);
    // An answer must come before `nextQuestion`, which returns an unanswered state unchanged and
    // would leave this loop running forever. With no wrong choice on offer, the right one is
    // taken.
    round = choose(round, rightAt(round.at) || wrong === undefined ? question.label : wrong);
    round = nextQuestion(round);
  }
  return round;
}

describe('label self-test', () => {
  it.each([
    ['no labels', [], false],
    ['one placed label', [placed('a'), unplaced('b')], false],
    ['two placed labels', [placed('a'), placed('b')], true],
  ])('is offered with %s: %s', (_name, labels, offered) => {
    expect(canDrill(labels, withPlaces(labels))).toBe(offered);
  });

  it('asks only the labels the viewer placed, and never offers a label without a name', () => {
    const labels = [
      ...SIX,
      new LabelEntity(null, null, 10, 20),
      new LabelEntity(' ', '', 10, 20),
      new LabelEntity(null, 'Only English', 10, 20),
    ];
    // The viewer placed 0, 2, 3, the two nameless labels and the English-only one.
    const placedByViewer = [0, 2, 3, 6, 7, 8];
    expect(drillLabels(labels, placedByViewer)).toEqual([0, 2, 3, 8]);
    // Labels 6 and 7 have no usable name, so only label 0 remains, one short of the two needed.
    expect(canDrill(labels, [0, 6, 7])).toBe(false);
    for (const seed of [1, 2, 3, 4, 5, 6]) {
      const { questions } = startDrill(labels, placedByViewer, seeded(seed));
      expect(questions.map((q) => q.label).sort()).toEqual([0, 2, 3, 8]);
      for (const question of questions) {
        expect(question.choices).not.toContain(6);
        expect(question.choices).not.toContain(7);
      }
    }
  });

  it('asks every placed label once, in an order that depends on the draw', () => {
    const labels = [...SIX, unplaced('g')];
    const orders = [1, 2, 3].map((seed) =>
      newRound(labels, seeded(seed)).questions.map((q) => q.label),
    );
    // Sorting a copy matters: `sort` works in place and would make the orders compared below
    // identical.
    for (const order of orders) expect([...order].sort()).toEqual([0, 1, 2, 3, 4, 5]);
    expect(new Set(orders.map((order) => order.join())).size).toBeGreaterThan(1);
    // The same seed gives the same round.
    expect(newRound(labels, seeded(2))).toEqual(newRound(labels, seeded(2)));
  });

  it('offers four different names, the right one among them, unplaced labels as decoys', () => {
    // Label 7 repeats both names of label 0, so a question offering the two together would show
    // only three different names.
    const labels = [...SIX, unplaced('g'), placed('a', 'A')];
    for (const seed of [1, 2, 3, 4, 5]) {
      for (const question of newRound(labels, seeded(seed)).questions) {
        expect(question.choices).toHaveLength(4);
        expect(question.choices).toContain(question.label);
        const names = question.choices.map((i) => labels[i].text);
        expect(new Set(names).size).toBe(4);
      }
    }
    const decoys = [1, 2, 3, 4, 5, 6, 7, 8].flatMap((seed) =>
      newRound(labels, seeded(seed)).questions.flatMap((q) => q.choices),
    );
    // Label 6 is the unplaced one and is never asked, so it can only appear here as a decoy.
    expect(decoys).toContain(6);
  });

  it.each([
    ['two labels', 2, 2],
    ['three labels', 3, 3],
    ['six labels', 6, 4],
  ])('with %s offers %i names', (_name, count, choices) => {
    const round = newRound(SIX.slice(0, count), seeded(9));
    expect(round.questions.map((q) => q.choices.length)).toEqual(Array(count).fill(choices));
  });

  it('puts the right name at different places', () => {
    const places = new Set(
      [1, 2, 3, 4, 5, 6].flatMap((seed) =>
        newRound(SIX, seeded(seed)).questions.map((q) => q.choices.indexOf(q.label)),
      ),
    );
    // Four choices give positions 0 to 3, and each must occur somewhere in the 36 questions.
    expect(places.size).toBe(4);
  });

  it('counts the first choice of each question only, and ends after the last', () => {
    let round = newRound(SIX.slice(0, 4), seeded(4));
    const first = currentQuestion(round);
    if (!first) throw new Error('no question');
    const wrong = first.choices.find((choice) => choice !== first.label) ?? -1;
    round = choose(round, wrong);
    expect(round).toMatchObject({ chosen: wrong, right: 0 });
    // A second tap, or a label that is not offered, changes nothing.
    expect(choose(round, first.label)).toBe(round);
    // Moving on first clears `chosen`, so 99 is refused for not being among the choices, and the
    // outer `nextQuestion` then stays put for lack of an answer.
    expect(nextQuestion(choose(nextQuestion(round), 99))).toEqual(nextQuestion(round));
    round = nextQuestion(round);
    expect(round).toMatchObject({ at: 1, chosen: null, right: 0 });
    // No skipping a question without an answer.
    expect(nextQuestion(round)).toBe(round);
    round = play(round, () => true);
    expect(isOver(round)).toBe(true);
    // The first of four questions was answered wrong, leaving three points from the rest.
    expect(round.right).toBe(3);
    expect(currentQuestion(round)).toBeNull();
    expect(nextQuestion(round)).toBe(round);
  });

  it.each([
    ['all right', () => true, 4],
    ['all wrong', () => false, 0],
    ['every other one', (at: number) => at % 2 === 0, 2],
  ])('scores a round answered %s', (_name, rightAt, score) => {
    // With four questions, the alternating case is right at 0 and 2, hence a score of 2.
    expect(play(newRound(SIX.slice(0, 4), seeded(7)), rightAt).right).toBe(score);
  });
});
