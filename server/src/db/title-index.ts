import { BoundedCache } from './bounded-cache.ts';
import type { ListEntry } from './catalogue-records.ts';
import { DigitSlots } from './digit-slots.ts';

/** One row of a module's list, in list order: id, category id, title, English title, thumb. */
export type IndexedRow = [
  id: number,
  categoryId: number,
  title: string,
  entitle: string,
  thumb: string,
];

/**
 * Lower-cases A-Z only, as SQLite's LIKE compares: other letters keep their case. Returns the
 * same string when there is nothing to change, so Chinese titles are not held twice.
 */
export function lowerAscii(text: string): string {
  return /[A-Z]/.test(text) ? text.replace(/[A-Z]+/g, (run) => run.toLowerCase()) : text;
}

/** A lone surrogate reaches SQLite as U+FFFD; titles read back from it are well-formed. */
function wellFormed(text: string): string {
  return text.replace(
    /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g,
    '\uFFFD',
  );
}

type Bits = Uint32Array;

/**
 * The rows holding one character or one pair of adjacent characters: while few rows hold it,
 * their sorted positions; once more than one row in 32 does, a bit per row (never larger).
 */
class Posting {
  private positions = new Int32Array(4);
  private length = 0;
  private bits: Bits | undefined;
  private last = -1;

  constructor(private readonly words: number) {}

  /** Rows are added in order, each at most once however often it holds the characters. */
  add(position: number): void {
    if (position === this.last) return;
    this.last = position;
    if (this.bits) {
      this.bits[position >>> 5]! |= 1 << (position & 31);
      return;
    }
    if (this.length === this.positions.length) {
      if (this.length >= this.words) {
        this.bits = new Uint32Array(this.words);
        for (let i = 0; i < this.length; i++) {
          const p = this.positions[i]!;
          this.bits[p >>> 5]! |= 1 << (p & 31);
        }
        this.bits[position >>> 5]! |= 1 << (position & 31);
        this.positions = new Int32Array(0);
        return;
      }
      const grown = new Int32Array(this.length * 2);
      grown.set(this.positions);
      this.positions = grown;
    }
    this.positions[this.length++] = position;
  }

  /** Frees the unused end of the positions once every row is in. */
  seal(): void {
    if (!this.bits) this.positions = this.positions.slice(0, this.length);
  }

  /** Rows held, for choosing the smallest posting to start from. */
  get weight(): number {
    return this.bits ? Number.MAX_SAFE_INTEGER : this.length;
  }

  /** Sets the bits of its rows in an empty set. */
  copyInto(target: Bits): void {
    if (this.bits) {
      target.set(this.bits);
      return;
    }
    for (let i = 0; i < this.length; i++) {
      const p = this.positions[i]!;
      target[p >>> 5]! |= 1 << (p & 31);
    }
  }

  /** Adds its rows to a set. */
  orInto(target: Bits): void {
    if (this.bits) {
      for (let w = 0; w < target.length; w++) target[w]! |= this.bits[w]!;
      return;
    }
    for (let i = 0; i < this.length; i++) {
      const p = this.positions[i]!;
      target[p >>> 5]! |= 1 << (p & 31);
    }
  }

  /** Keeps in `target` only its own rows; returns whether any row is left. */
  intersect(target: Bits, scratch: Bits): boolean {
    let source = this.bits;
    if (!source) {
      scratch.fill(0);
      this.copyInto(scratch);
      source = scratch;
    }
    let any = 0;
    for (let w = 0; w < target.length; w++) any |= target[w]! &= source[w]!;
    return any !== 0;
  }
}

/** The rows matched, and how many, in list order. */
export interface TitleMatches {
  total: number;
  entries: ListEntry[];
}

function popcount(bits: Bits): number {
  let count = 0;
  for (let w = 0; w < bits.length; w++) {
    let v = bits[w]!;
    v -= (v >>> 1) & 0x55555555;
    v = (v & 0x33333333) + ((v >>> 2) & 0x33333333);
    count += (((v + (v >>> 4)) & 0x0f0f0f0f) * 0x01010101) >>> 24;
  }
  return count;
}

const isDigit = (code: number) => code >= 48 && code <= 57;

/**
 * Postings of single characters and adjacent pairs over numbered texts, of those grams that
 * `kept` accepts. Texts are added in the order of their numbers.
 */
class GramIndex {
  private readonly words: number;
  private readonly singles = new Map<number, Posting>();
  private readonly pairs = new Map<number, Map<number, Posting>>();
  // Searches run one at a time: one set to answer in and one to work in, reused.
  private readonly bits: Bits;
  private readonly scratch: Bits;

  constructor(
    size: number,
    private readonly kept: (a: number, b?: number) => boolean,
  ) {
    this.words = Math.max(1, Math.ceil(size / 32));
    this.bits = new Uint32Array(this.words);
    this.scratch = new Uint32Array(this.words);
  }

  add(text: string, number: number): void {
    let b = text.length > 0 ? text.charCodeAt(0) : 0;
    for (let i = 0; i < text.length; i++) {
      const a = b;
      if (this.kept(a)) this.posting(this.singles, a).add(number);
      if (i + 1 === text.length) break;
      b = text.charCodeAt(i + 1);
      if (!this.kept(a, b)) continue;
      let second = this.pairs.get(a);
      if (!second) this.pairs.set(a, (second = new Map()));
      this.posting(second, b).add(number);
    }
  }

  seal(): void {
    for (const posting of this.singles.values()) posting.seal();
    for (const second of this.pairs.values()) for (const posting of second.values()) posting.seal();
  }

  private posting(map: Map<number, Posting>, key: number): Posting {
    let posting = map.get(key);
    if (!posting) map.set(key, (posting = new Posting(this.words)));
    return posting;
  }

  /**
   * The texts holding every kept gram of `low`: each of them may hold `low`, no other does.
   * Undefined when `low` has no kept gram (nothing narrows the search). The set is valid
   * until the next call.
   */
  candidates(low: string): Bits | undefined {
    const found = new Set<Posting | undefined>();
    if (low.length === 1) {
      const a = low.charCodeAt(0);
      if (this.kept(a)) found.add(this.singles.get(a));
    }
    for (let i = 0; i + 1 < low.length; i++) {
      const a = low.charCodeAt(i);
      const b = low.charCodeAt(i + 1);
      if (this.kept(a, b)) found.add(this.pairs.get(a)?.get(b));
    }
    if (found.size === 0) return undefined;
    const bits = this.bits;
    bits.fill(0);
    if (found.has(undefined)) return bits;
    const postings = [...(found as Set<Posting>)].sort((x, y) => x.weight - y.weight);
    postings[0]!.copyInto(bits);
    for (let i = 1; i < postings.length && postings[i]!.intersect(bits, this.scratch); i++);
    return bits;
  }
}

/** Calls `each` with every number set in `bits`, in order, until it returns false. */
function forEachSet(bits: Bits, each: (number: number) => boolean): void {
  for (let w = 0; w < bits.length; w++) {
    let word = bits[w]!;
    while (word !== 0) {
      const bit = 31 - Math.clz32(word & -word);
      word &= word - 1;
      if (!each((w << 5) | bit)) return;
    }
  }
}

/** Separates the two titles in a shape, and stands for a run of digits in it. */
const FIELD_END = '\u0000';
const DIGITS = '\u0001';

/**
 * Finds the rows of one module whose title or English title contains the keywords, with the
 * results of `title LIKE '%kw%' OR en_title LIKE '%kw%'`: A-Z without case, everything else
 * exact, `%`, `_` and `\` as themselves.
 *
 * A catalogue repeats itself: titles that differ only in their numbers ("肝 第12号",
 * "肝 第13号") share a shape, the titles with each run of digits replaced by one mark. Keywords
 * without digits can only match inside the text between digits, so they are looked up among
 * the distinct shapes and every row of a matching shape is found at once. A number with text
 * beside it ("第12号", "no. 1") is looked up among the sorted numbers of each shape at the
 * places the text fits. Other keywords with digits start from the rows holding their
 * digit-bearing characters and pairs, each row then checked when the keywords are longer than
 * a pair. The cost follows the distinct shapes and the rows found, not the rows held.
 */
export class TitleIndex {
  private readonly ids: Int32Array;
  private readonly categoryIds: Int32Array;
  private readonly titles: string[] = [];
  private readonly entitles: string[] = [];
  private readonly thumbs: string[] = [];
  private readonly lowTitles: string[] = [];
  private readonly lowEntitles: string[] = [];
  private readonly words: number;
  private readonly shapes: string[] = [];
  private readonly shapeRows: Posting[] = [];
  private readonly shapeSegments: string[][];
  private readonly digitSlots = new DigitSlots();
  private readonly shapeIndex: GramIndex;
  private readonly digitIndex: GramIndex;
  // A bit per row for each category asked with keywords; a handful of categories exist, and
  // the limit guards against surprises (about 25 KB each at 200,000 rows).
  private readonly categorySets = new BoundedCache<string, Bits>({
    maxEntries: 64,
    maxBytes: 8 * 1024 * 1024,
    sizeOf: (key, bits) => 2 * key.length + bits.byteLength + 80,
  });
  /** The rows of the search under way (searches run one at a time). */
  private readonly found: Bits;

  constructor(all: IndexedRow[]) {
    this.words = Math.max(1, Math.ceil(all.length / 32));
    this.found = new Uint32Array(this.words);
    this.ids = new Int32Array(all.length);
    this.categoryIds = new Int32Array(all.length);
    this.digitIndex = new GramIndex(
      all.length,
      (a, b) => isDigit(a) || (b !== undefined && isDigit(b)),
    );
    const thumbs = new Map<string, string>();
    const shapeNumbers = new Map<string, number>();
    const rowShapes = new Int32Array(all.length);
    all.forEach(([id, categoryId, title, entitle, rowThumb], position) => {
      this.ids[position] = id;
      this.categoryIds[position] = categoryId;
      this.titles.push(title);
      this.entitles.push(entitle);
      // Generated rows share a few pictures: one string each.
      let thumb = thumbs.get(rowThumb);
      if (thumb === undefined) thumbs.set(rowThumb, (thumb = rowThumb));
      this.thumbs.push(thumb);
      const low = lowerAscii(title);
      const lowEn = lowerAscii(entitle);
      this.lowTitles.push(low);
      this.lowEntitles.push(lowEn);
      this.digitIndex.add(low, position);
      this.digitIndex.add(lowEn, position);
      const both = `${low}${FIELD_END}${lowEn}`;
      const shape = both.replace(/\d+/g, DIGITS);
      let number = shapeNumbers.get(shape);
      if (number === undefined) {
        number = this.shapes.length;
        shapeNumbers.set(shape, number);
        this.shapes.push(shape);
      }
      rowShapes[position] = number;
      const runs = both.match(/\d+/g);
      if (runs) this.digitSlots.add(number, position, runs);
    });
    this.digitIndex.seal();
    this.digitSlots.seal();
    this.shapeSegments = this.shapes.map((shape) => shape.split(DIGITS));
    this.shapeIndex = new GramIndex(this.shapes.length, () => true);
    this.shapes.forEach((shape, number) => {
      this.shapeIndex.add(shape, number);
      this.shapeRows.push(new Posting(this.words));
    });
    rowShapes.forEach((shape, position) => this.shapeRows[shape]!.add(position));
    this.shapeIndex.seal();
    for (const posting of this.shapeRows) posting.seal();
  }

  get size(): number {
    return this.ids.length;
  }

  /** The category sets kept, for watching that they stay bounded. */
  get categorySetsKept(): { size: number; bytes: number } {
    return { size: this.categorySets.size, bytes: this.categorySets.bytes };
  }

  /** The rows filed under one of `categories` (a category and its descendants). */
  private categorySet(categories: ReadonlySet<number>): Bits {
    const key = [...categories].sort((a, b) => a - b).join(',');
    let bits = this.categorySets.get(key);
    if (!bits) {
      bits = new Uint32Array(this.words);
      for (let p = 0; p < this.ids.length; p++) {
        if (categories.has(this.categoryIds[p]!)) bits[p >>> 5]! |= 1 << (p & 31);
      }
      this.categorySets.set(key, bits);
    }
    return bits;
  }

  private holds(position: number, low: string): boolean {
    return this.lowTitles[position]!.includes(low) || this.lowEntitles[position]!.includes(low);
  }

  /** Rows that may hold `low`, and whether each still has to be checked. */
  private candidates(low: string): { rows: Bits; checked: boolean } {
    const rows = this.found;
    rows.fill(0);
    if (low.includes(FIELD_END) || low.includes(DIGITS)) {
      // Never sent by the client (control characters are refused): check every row.
      rows.fill(0xffffffff);
      return { rows, checked: true };
    }
    const around = /^(\D*)(\d+)(\D*)$/.exec(low);
    if (around && (around[1] || around[3]) && low.length > 2) {
      // One number with text beside it ("第12号", "no. 1"): the number is a whole run of digits
      // of the title, or its start or end, at a slot of a shape whose text fits around it.
      const [, before = '', digits = '', after = ''] = around;
      const shapes: Bits = new Uint32Array(Math.ceil(this.shapes.length / 32));
      shapes.fill(0xffffffff);
      for (const part of [before, after]) {
        const holding = part ? this.shapeIndex.candidates(part) : undefined;
        if (holding) for (let w = 0; w < shapes.length; w++) shapes[w]! &= holding[w]!;
      }
      forEachSet(shapes, (shape) => {
        if (shape >= this.shapes.length) return false;
        this.digitSlots.find(shape, this.shapeSegments[shape]!, { before, digits, after }, rows);
        return true;
      });
      return { rows, checked: false };
    }
    if (/\d/.test(low)) {
      return { rows: this.digitIndex.candidates(low) ?? rows, checked: low.length > 2 };
    }
    const shapes = this.shapeIndex.candidates(low);
    if (!shapes) return { rows, checked: false };
    forEachSet(shapes, (shape) => {
      if (low.length <= 2 || this.shapes[shape]!.includes(low)) {
        this.shapeRows[shape]!.orInto(rows);
      }
      return true;
    });
    return { rows, checked: false };
  }

  /**
   * A page of the rows matching `keywords` (optionally only under `categories`), and their
   * total. A total already known for the same question spares checking the rows past the page.
   */
  search(
    keywords: string,
    options: { categories?: ReadonlySet<number>; offset: number; limit: number; total?: number },
  ): TitleMatches {
    const low = lowerAscii(wellFormed(keywords));
    if (low.length === 0 || this.ids.length === 0) return { total: 0, entries: [] };
    const { rows, checked } = this.candidates(low);
    if (options.categories) {
      const inCategory = this.categorySet(options.categories);
      for (let w = 0; w < rows.length; w++) rows[w]! &= inCategory[w]!;
    }
    // The last word may have bits beyond the rows (a full set).
    const spare = this.ids.length & 31;
    if (spare !== 0) rows[rows.length - 1]! &= (1 << spare) - 1;

    const entries: ListEntry[] = [];
    const end = options.offset + options.limit;
    let seen = 0;
    let stoppedAt = -1;
    forEachSet(rows, (p) => {
      if (checked && !this.holds(p, low)) return true;
      if (seen >= options.offset && seen < end) entries.push(this.entry(p));
      seen++;
      if (seen < end) return true;
      stoppedAt = p;
      return false;
    });
    if (stoppedAt < 0) return { total: seen, entries };
    if (options.total !== undefined) return { total: options.total, entries };
    if (!checked) return { total: popcount(rows), entries };
    let total = seen;
    forEachSet(rows, (p) => {
      if (p > stoppedAt && this.holds(p, low)) total++;
      return true;
    });
    return { total, entries };
  }

  private entry(position: number): ListEntry {
    return {
      id: this.ids[position]!,
      title: this.titles[position]!,
      entitle: this.entitles[position]!,
      thumb: this.thumbs[position]!,
    };
  }
}
