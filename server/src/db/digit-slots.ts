/**
 * The numbers in the titles of one shape, slot by slot: the i-th run of digits of every row
 * of that shape, sorted, so that the rows whose number at a slot equals, starts with or ends
 * with some digits are a range found by binary search.
 */
class Slot {
  rows: number[] = [];
  runs: string[] = [];
  /** The runs sorted, and read backwards sorted, with the row of each. */
  private sorted: string[] = [];
  private rowsBySorted = new Int32Array(0);
  private reversed: string[] = [];
  private rowsByReversed = new Int32Array(0);

  seal(): void {
    const order = [...this.runs.keys()];
    order.sort((a, b) => compare(this.runs[a]!, this.runs[b]!));
    this.sorted = order.map((i) => this.runs[i]!);
    this.rowsBySorted = Int32Array.from(order, (i) => this.rows[i]!);
    const backwards = this.runs.map(reverse);
    order.sort((a, b) => compare(backwards[a]!, backwards[b]!));
    this.reversed = order.map((i) => backwards[i]!);
    this.rowsByReversed = Int32Array.from(order, (i) => this.rows[i]!);
    this.rows = [];
    this.runs = [];
  }

  /** Adds to `target` the rows whose run equals, starts with or ends with `digits`. */
  find(digits: string, how: 'equal' | 'prefix' | 'suffix', target: Uint32Array): void {
    const keys = how === 'suffix' ? this.reversed : this.sorted;
    const rows = how === 'suffix' ? this.rowsByReversed : this.rowsBySorted;
    const key = how === 'suffix' ? reverse(digits) : digits;
    // Runs hold digits only: those longer than `key` that start with it sort before key + "0"
    // when equal is asked, and all that start with it before key + ":" (after "9").
    const end = lowerBound(keys, key + (how === 'equal' ? '0' : ':'));
    for (let i = lowerBound(keys, key); i < end; i++) {
      const p = rows[i]!;
      target[p >>> 5]! |= 1 << (p & 31);
    }
  }
}

const compare = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
const reverse = (text: string) => [...text].reverse().join('');

function lowerBound(keys: string[], key: string): number {
  let low = 0;
  let high = keys.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (keys[middle]! < key) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** The digit slots of every shape; a shape's i-th slot lies between its segments i and i+1. */
export class DigitSlots {
  private readonly slots: Slot[][] = [];

  /** A row of `shape` whose text (the shape's source) has these runs of digits, in order. */
  add(shape: number, row: number, runs: string[]): void {
    let slots = this.slots[shape];
    if (!slots) this.slots[shape] = slots = runs.map(() => new Slot());
    runs.forEach((run, i) => {
      slots[i]!.rows.push(row);
      slots[i]!.runs.push(run);
    });
  }

  seal(): void {
    for (const slots of this.slots) for (const slot of slots ?? []) slot.seal();
  }

  /**
   * Adds to `target` the rows of `shape` holding `before + digits + after` across one of its
   * slots, where `before` and `after` hold no digit and `segments` are the shape's texts
   * between slots.
   */
  find(
    shape: number,
    segments: string[],
    keywords: { before: string; digits: string; after: string },
    target: Uint32Array,
  ): void {
    const { before, digits, after } = keywords;
    const how = before && after ? 'equal' : before ? 'prefix' : 'suffix';
    (this.slots[shape] ?? []).forEach((slot, i) => {
      if (before && !segments[i]!.endsWith(before)) return;
      if (after && !segments[i + 1]!.startsWith(after)) return;
      slot.find(digits, how, target);
    });
  }
}
