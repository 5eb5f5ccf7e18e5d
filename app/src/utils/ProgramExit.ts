import { BackHandler, Platform } from 'react-native';

type Listener = () => void;

/**
 * Ends the program at the user's request. Android ends the process; iOS and browsers do
 * not let an app end itself, so there the app shows a closed screen whose only action is
 * to ask again.
 */
class ProgramExit {
  private reopen: (() => void) | null = null;
  private readonly listeners = new Set<Listener>();

  exit(onReopen: () => void): void {
    if (Platform.OS === 'android') {
      BackHandler.exitApp();
      return;
    }
    this.reopen = onReopen;
    this.listeners.forEach((listener) => listener());
  }

  /** Leaves the closed screen and runs what brings the user back to the question. */
  reopenProgram(): void {
    const reopen = this.reopen;
    this.reopen = null;
    this.listeners.forEach((listener) => listener());
    reopen?.();
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  isClosed = (): boolean => this.reopen !== null;
}

export const programExit = new ProgramExit();
