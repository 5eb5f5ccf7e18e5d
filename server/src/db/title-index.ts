import type { ListEntry } from './catalogue-records.ts';

/** One row of a module's list, in list order. */
export interface IndexedRow {
  id: number;
  categoryId: number;
  title: string;
  entitle: string;
  thumb: string;
}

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

/**
 * Finds the rows of one module whose title or English title contains the keywords, with the
 * results of `title LIKE '%kw%' OR en_title LIKE '%kw%'`: A-Z without case, everything else
 * exact, `%`, `_` and `\` as themselves. One- and two-character keywords are answered from
 * the postings alone; longer ones from the rows holding all their adjacent pairs, each then
 * checked, so the cost follows the rows found rather than the size of the catalogue.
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
  private readonly singles = new Map<number, Posting>();
  private readonly pairs = new Map<number, Map<number, Posting>>();
  private readonly categorySets = new Map<string, Bits>();

  constructor(rows: Iterable<IndexedRow>) {
    const all = [...rows];
    this.words = Math.max(1, Math.ceil(all.length / 32));
    this.ids = new Int32Array(all.length);
    this.categoryIds = new Int32Array(all.length);
    const thumbs = new Map<string, string>();
    all.forEach((row, position) => {
      this.ids[position] = row.id;
      this.categoryIds[position] = row.categoryId;
      this.titles.push(row.title);
      this.entitles.push(row.entitle);
      // Generated rows share a few pictures: one string each.
      let thumb = thumbs.get(row.thumb);
      if (thumb === undefined) thumbs.set(row.thumb, (thumb = row.thumb));
      this.thumbs.push(thumb);
      const low = lowerAscii(row.title);
      const lowEn = lowerAscii(row.entitle);
      this.lowTitles.push(low);
      this.lowEntitles.push(lowEn);
      this.addGrams(low, position);
      this.addGrams(lowEn, position);
    });
    for (const posting of this.singles.values()) posting.seal();
    for (const second of this.pairs.values()) for (const posting of second.values()) posting.seal();
  }

  get size(): number {
    return this.ids.length;
  }

  private addGrams(text: string, position: number): void {
    for (let i = 0; i < text.length; i++) {
      const a = text.charCodeAt(i);
      this.posting(this.singles, a).add(position);
      if (i + 1 < text.length) {
        let second = this.pairs.get(a);
        if (!second) this.pairs.set(a, (second = new Map()));
        this.posting(second, text.charCodeAt(i + 1)).add(position);
      }
    }
  }

  private posting(map: Map<number, Posting>, key: number): Posting {
    let posting = map.get(key);
    if (!posting) map.set(key, (posting = new Posting(this.words)));
    return posting;
  }

  /** Postings whose rows all hold the keywords; undefined when some row cannot. */
  private postingsOf(low: string): Posting[] | undefined {
    const found = new Set<Posting>();
    if (low.length === 1) {
      const single = this.singles.get(low.charCodeAt(0));
      if (!single) return undefined;
      found.add(single);
    }
    for (let i = 0; i + 1 < low.length; i++) {
      const pair = this.pairs.get(low.charCodeAt(i))?.get(low.charCodeAt(i + 1));
      if (!pair) return undefined;
      found.add(pair);
    }
    return [...found].sort((a, b) => a.weight - b.weight);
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
      // A handful of categories exist; the bound only guards against surprises.
      if (this.categorySets.size >= 256) this.categorySets.clear();
      this.categorySets.set(key, bits);
    }
    return bits;
  }

  private holds(position: number, low: string): boolean {
    return this.lowTitles[position]!.includes(low) || this.lowEntitles[position]!.includes(low);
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
    const postings = low.length === 0 ? undefined : this.postingsOf(low);
    if (!postings || postings.length === 0) return { total: 0, entries: [] };

    const found: Bits = new Uint32Array(this.words);
    postings[0]!.copyInto(found);
    let any = true;
    if (postings.length > 1 || options.categories) {
      const scratch: Bits = new Uint32Array(this.words);
      for (let i = 1; any && i < postings.length; i++) any = postings[i]!.intersect(found, scratch);
      if (any && options.categories) {
        const inCategory = this.categorySet(options.categories);
        let left = 0;
        for (let w = 0; w < found.length; w++) left |= found[w]! &= inCategory[w]!;
        any = left !== 0;
      }
    }
    if (!any) return { total: 0, entries: [] };

    // Pairs found apart from each other do not make the keywords: check each row.
    const checked = low.length > 2;
    const entries: ListEntry[] = [];
    const end = options.offset + options.limit;
    let seen = 0;
    let total = 0;
    for (let w = 0; w < found.length; w++) {
      let word = found[w]!;
      while (word !== 0) {
        const bit = 31 - Math.clz32(word & -word);
        word &= word - 1;
        const p = (w << 5) | bit;
        if (checked && !this.holds(p, low)) continue;
        total++;
        if (seen >= options.offset && seen < end) entries.push(this.entry(p));
        seen++;
        if (seen >= end && options.total !== undefined) return { total: options.total, entries };
      }
      if (!checked && seen >= end) {
        // Every row left matches: count them without walking.
        return { total: total + popcount(found.subarray(w + 1)), entries };
      }
    }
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
