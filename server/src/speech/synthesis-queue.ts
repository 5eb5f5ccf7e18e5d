/** The queue is full: the caller should come back later. */
export class ServerBusy extends Error {
  constructor() {
    super('too many speech requests at once');
    this.name = 'ServerBusy';
  }
}

/**
 * Runs at most `running` tasks at a time, with at most `waiting` more queued behind them; a
 * task beyond that is refused at once rather than left to wait behind the others.
 */
export class SynthesisQueue {
  private active = 0;
  private readonly queued: (() => void)[] = [];

  constructor(
    readonly running: number,
    readonly waiting: number,
  ) {}

  get size(): number {
    return this.active + this.queued.length;
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.active >= this.running) {
      if (this.queued.length >= this.waiting) throw new ServerBusy();
      await new Promise<void>((resolve) => this.queued.push(resolve));
    } else {
      this.active++;
    }
    try {
      return await task();
    } finally {
      const next = this.queued.shift();
      // The slot passes straight to the next task, so the count stays the same.
      if (next) next();
      else this.active--;
    }
  }
}
