/**
 * The numbers in the titles of one shape, slot by slot: the i-th run of digits of every row
 * of that shape, sorted, so that the rows whose number at a slot equals, starts with or ends
 * with some digits are a range found by binary search.
 */
class Slot {
  readonly rows: number[] = [];
  readonly runs: string[] = [];
  /** Entries ordered by their run, and by their run read backwards. */
  byRun = new Int32Array(0);
  byReversed = new Int32Array(0);
  private reversed: string[] = [];

  seal(): void {
    const order = Int32Array.from(this.runs.keys());
    this.byRun = order.slice().sort((a, b) => compare(this.runs[a]!, this.runs[b]!));
    this.reversed = this.runs.map(reverse);
    this.byReversed = order.sort((a, b) => compare(this.reversed[a]!, this.reversed[b]!));
  }

  /** Calls `each` with the row of every entry whose run `digits` ends, starts or equals. */
  find(digits: string, how: 'equal' | 'prefix' | 'suffix', each: (row: number) => void): void {
    const keys = how === 'suffix' ? this.reversed : this.runs;
    const order = how === 'suffix' ? this.byReversed : this.byRun;
    const key = how === 'suffix' ? reverse(digits) : digits;
    let i = lowerBound(order, keys, key);
    for (; i < order.length; i++) {
      const run = keys[order[i]!]!;
      if (how === 'equal' ? run !== key : !run.startsWith(key)) break;
      each(this.rows[order[i]!]!);
    }
  }
}

const compare = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
const reverse = (text: string) => [...text].reverse().join('');

function lowerBound(order: Int32Array, keys: string[], key: string): number {
  let low = 0;
  let high = order.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (keys[order[middle]!]! < key) low = middle + 1;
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
   * The rows of `shape` holding `before + digits + after` across one of its slots, where
   * `before` and `after` hold no digit and `segments` are the shape's texts between slots.
   */
  find(
    shape: number,
    segments: string[],
    keywords: { before: string; digits: string; after: string },
    each: (row: number) => void,
  ): void {
    const { before, digits, after } = keywords;
    const how = before && after ? 'equal' : before ? 'prefix' : 'suffix';
    (this.slots[shape] ?? []).forEach((slot, i) => {
      if (before && !segments[i]!.endsWith(before)) return;
      if (after && !segments[i + 1]!.startsWith(after)) return;
      slot.find(digits, how, each);
    });
  }
}
