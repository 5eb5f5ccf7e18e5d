import { FADE_MS, type NextId, type Slot } from './common';

/** How long a toast stays on screen, not counting its fade-out. */
export const TOAST_DURATION_MS = 2000;

export interface ToastOverlay {
  readonly id: number;
  readonly text: string;
  readonly closing: boolean;
}

/** Toasts shown one after another, each for its full time, in the order raised. */
export class ToastQueue {
  private readonly queue: string[] = [];
  /** Bumped by a reset, so timers of toasts from before it do nothing. */
  private generation = 0;

  constructor(
    private readonly shown: Slot<ToastOverlay | null>,
    private readonly nextId: NextId,
  ) {}

  show(text: string): void {
    this.queue.push(text);
    if (!this.shown.get()) this.showNext();
  }

  private showNext(): void {
    const generation = this.generation;
    const text = this.queue.shift();
    if (text === undefined) {
      this.shown.set(null);
      return;
    }
    const id = this.nextId();
    this.shown.set({ id, text, closing: false });
    setTimeout(() => {
      if (generation !== this.generation) return;
      this.shown.set({ id, text, closing: true });
      setTimeout(() => {
        if (generation === this.generation) this.showNext();
      }, FADE_MS);
    }, TOAST_DURATION_MS);
  }

  /** The current toast first, then the waiting ones. */
  get pending(): readonly string[] {
    const current = this.shown.get();
    return current ? [current.text, ...this.queue] : [...this.queue];
  }

  /** Forgets shown and waiting toasts; the owner clears the snapshot. */
  reset(): void {
    this.generation++;
    this.queue.length = 0;
  }
}
