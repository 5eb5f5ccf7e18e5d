import type { BackPressOutcome } from './DoubleBackPress';

/** How the main page meets the system back press, one per platform. */
export interface MainBackPress {
  /**
   * While the main page is focused, every back press goes to `onBack` instead of leaving
   * the page; when it answers 'exit', the app is left.
   */
  useMainBackPress(onBack: () => BackPressOutcome): void;
}
