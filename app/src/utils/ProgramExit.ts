import { BackHandler, Platform } from 'react-native';

import { Listenable } from '../state/Listenable';

/**
 * Ends the program at the user's request. Every platform first shows the closed screen,
 * whose only action is to ask again. Android then also leaves the app; since Android 12
 * that only moves it to the background, so coming back finds the closed screen, never the
 * page the question was asked on. iOS and browsers do not let an app end itself.
 */
class ProgramExit extends Listenable {
  private reopen: (() => void) | null = null;

  exit(onReopen: () => void): void {
    this.reopen = onReopen;
    this.notifyListeners();
    if (Platform.OS === 'android') BackHandler.exitApp();
  }

  /** Leaves the closed screen and runs what brings the user back to the question. */
  reopenProgram(): void {
    const reopen = this.reopen;
    this.reopen = null;
    this.notifyListeners();
    reopen?.();
  }

  isClosed = (): boolean => this.reopen !== null;
}

export const programExit = new ProgramExit();
