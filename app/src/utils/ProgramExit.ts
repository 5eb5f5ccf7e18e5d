import { BackHandler, Platform } from 'react-native';

import { Listenable } from '../state/Listenable';

/**
 * Ends the program at the user's request. Android ends the process; iOS and browsers do
 * not let an app end itself, so there the app shows a closed screen whose only action is
 * to ask again.
 */
class ProgramExit extends Listenable {
  private reopen: (() => void) | null = null;

  exit(onReopen: () => void): void {
    if (Platform.OS === 'android') {
      BackHandler.exitApp();
      return;
    }
    this.reopen = onReopen;
    this.notifyListeners();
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
