/*
 * Plays sequences of back presses on a fake clock and compares the outcome of each press with the
 * expected list.
 */
import { DoubleBackPress } from './DoubleBackPress';

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-03-01T08:00:00Z') });
});
afterEach(() => {
  jest.useRealTimers();
});

/** Presses back after each pause (milliseconds) and lists what each press did. */
function pressAfter(pauses: number[]): string[] {
  // Made after the fake timers are installed, because the constructor's default takes `Date.now`
  // as it stands at that moment.
  const rule = new DoubleBackPress();
  return pauses.map((pause) => {
    jest.advanceTimersByTime(pause);
    return rule.press();
  });
}

describe('double back press on the main page', () => {
  // In the third row the press at 2500 prompts anew and restarts the window, so the one at 4400 is
  // 1900 after it and leaves.
  it.each<[string, number[], string[]]>([
    ['1.5 s apart leaves', [0, 1500], ['prompt', 'exit']],
    ['2.5 s apart prompts twice', [0, 2500], ['prompt', 'prompt']],
    ['then a third within 2 s of the second leaves', [0, 2500, 1900], ['prompt', 'prompt', 'exit']],
    ['exactly 2 s apart leaves', [0, 2000], ['prompt', 'exit']],
    ['just over 2 s apart prompts again', [0, 2001], ['prompt', 'prompt']],
  ])('%s', (_name, pauses, outcomes) => {
    expect(pressAfter(pauses)).toEqual(outcomes);
  });
});
