/** A second back press within this many milliseconds of the prompt leaves the app. */
export const EXIT_WINDOW_MS = 2000;

export type BackPressOutcome = 'exit' | 'prompt';

/**
 * The main page's rule for leaving: the first press shows a prompt, a press at most two
 * seconds after that prompt (bound included) leaves. Only a shown prompt starts the window.
 */
export class DoubleBackPress {
  /** When the last prompt was shown, in milliseconds; null before the first. */
  lastBackTime: number | null = null;

  constructor(private readonly now: () => number = Date.now) {}

  press(): BackPressOutcome {
    const now = this.now();
    if (this.lastBackTime !== null && now - this.lastBackTime <= EXIT_WINDOW_MS) return 'exit';
    this.lastBackTime = now;
    return 'prompt';
  }
}
