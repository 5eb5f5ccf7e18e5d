import { Listenable } from '../state/Listenable';

/** Where a paged list's pull-up loading stands. */
export type LoadStatus = 'idle' | 'canLoading' | 'loading' | 'failed' | 'noMore';

/** Tells a paged list's footer the outcome of each page request. */
export class RefreshController extends Listenable {
  private current: LoadStatus = 'idle';

  get status(): LoadStatus {
    return this.current;
  }

  private set(status: LoadStatus): void {
    if (status === this.current) return;
    this.current = status;
    this.notifyListeners();
  }

  /** The list asks for the next page; returns false while one is running or none is left. */
  requestLoading(): boolean {
    if (this.current === 'loading' || this.current === 'noMore') return false;
    this.set('loading');
    return true;
  }

  setPulledFarEnough(): void {
    if (this.current === 'idle') this.set('canLoading');
  }

  loadComplete(): void {
    this.set('idle');
  }

  loadNoData(): void {
    this.set('noMore');
  }

  loadFailed(): void {
    this.set('failed');
  }

  /** Back to idle, e.g. when the list is emptied for a new category or search. */
  resetNoData(): void {
    this.set('idle');
  }

  getSnapshot = (): LoadStatus => this.current;
}
