/** How a list moves to an item (a chip of the category bar, a tile of the grid). */
export interface ItemScrollOptions {
  /** 0 moves at once. */
  readonly duration: number;
  /** Where the item ends up: 0 at the list's leading edge, 1 at its trailing edge. */
  readonly alignment: number;
}

/** A scrolling list that can bring an item into place. */
export interface ItemScrollTarget {
  scrollToIndex(index: number, options: ItemScrollOptions): void;
}

/**
 * A handle on a list kept in the list state (the category bar, the model grid), so the
 * holder can move the list without holding the view. A move asked for before the list is
 * attached (a slow first build) is kept and made when it attaches; only the latest such
 * move counts.
 */
export class ItemScrollController {
  private target: ItemScrollTarget | null = null;
  private pending: { index: number; options: ItemScrollOptions } | null = null;

  attach(target: ItemScrollTarget): void {
    this.target = target;
    const pending = this.pending;
    this.pending = null;
    if (pending) target.scrollToIndex(pending.index, pending.options);
  }

  detach(target: ItemScrollTarget): void {
    if (this.target === target) this.target = null;
  }

  /** Moves linearly over `duration` milliseconds. */
  scrollTo(index: number, options: ItemScrollOptions): void {
    if (this.target) this.target.scrollToIndex(index, options);
    else this.pending = { index, options };
  }

  jumpTo(index: number, alignment = 0): void {
    this.scrollTo(index, { duration: 0, alignment });
  }
}
