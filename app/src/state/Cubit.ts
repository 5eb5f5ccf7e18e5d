import { Listenable } from './Listenable';

/**
 * A state holder: publishes immutable state records to the views that listen to it.
 * Emitting after `close` is ignored, so a late answer for a page that has gone away
 * does nothing.
 */
export abstract class Cubit<S> extends Listenable {
  private current: S;
  private closed = false;

  protected constructor(initial: S) {
    super();
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  emit(state: S): void {
    if (this.closed) return;
    this.current = state;
    this.notifyListeners();
  }

  getSnapshot = (): S => this.current;

  close(): void {
    this.closed = true;
    this.removeAllListeners();
  }
}
