/** How the category bar moves to a chip. */
export interface ItemScrollOptions {
  /** 0 moves at once. */
  readonly duration: number;
  /** Where the chip ends up: 0 at the bar's leading edge, 1 at its trailing edge. */
  readonly alignment: number;
}

/** A horizontally scrolling list that can bring an item into place. */
export interface ItemScrollTarget {
  scrollToIndex(index: number, options: ItemScrollOptions): void;
}

/**
 * A handle on the category bar kept in the list state, so the holder can move the bar
 * without holding the view. Calls while no bar is attached do nothing.
 */
export class ItemScrollController {
  private target: ItemScrollTarget | null = null;

  attach(target: ItemScrollTarget): void {
    this.target = target;
  }

  detach(target: ItemScrollTarget): void {
    if (this.target === target) this.target = null;
  }

  get isAttached(): boolean {
    return this.target !== null;
  }

  /** Moves linearly over `duration` milliseconds. */
  scrollTo(index: number, options: ItemScrollOptions): void {
    this.target?.scrollToIndex(index, options);
  }

  jumpTo(index: number, alignment = 0): void {
    this.target?.scrollToIndex(index, { duration: 0, alignment });
  }
}
