import { Listenable } from '../../state/Listenable';
import { originOf } from '../origin';
import { isFiniteNumber, readSlideView } from '../slideViewShape';
import { SharedPreferencesUtils } from '../SharedPreferencesUtils';

/** The record's layout; a stored record of any other version is set aside, not read. */
export const STUDY_VERSION = 1;

/** How much one server's record keeps; the oldest entries go first. */
export const STUDY_LIMITS = { recent: 30, favourites: 500, views: 500 } as const;

/** One catalogue item as My study shows and reopens it. */
export interface StudyItem {
  /** The module key ("slice", "specimen", "model"). */
  readonly module: string;
  readonly id: number;
  readonly title: string | null;
  /** As the server gave it (a path or an address). */
  readonly thumb: string | null;
}

/** An item with the time it was opened (recent) or starred (favourites), in ms. */
export interface StudyEntry extends StudyItem {
  readonly at: number;
}

/** Where a slide was last looked at: the viewer's centre and zoom, in its own units. */
export interface SlideView {
  readonly x: number;
  readonly y: number;
  readonly zoom: number;
}

export interface SavedView extends SlideView {
  readonly module: string;
  readonly id: number;
  readonly at: number;
}

/** One course server's study, newest first in every list. */
export interface StudyRecord {
  readonly version: typeof STUDY_VERSION;
  readonly recent: readonly StudyEntry[];
  readonly favourites: readonly StudyEntry[];
  readonly views: readonly SavedView[];
}

export const EMPTY_STUDY: StudyRecord = {
  version: STUDY_VERSION,
  recent: [],
  favourites: [],
  views: [],
};

/** The scope of a course server: its origin (protocol, domain, port). */
export function studyScope(baseDomain: string): string {
  return originOf(baseDomain) ?? baseDomain;
}

/** The preference key of a server's record. */
export function studyKey(scope: string): string {
  return `study:${scope}`;
}

/** Where an unreadable record is kept instead of being overwritten. */
export function setAsideKey(scope: string): string {
  return `${studyKey(scope)}:setAside`;
}

const sameItem = (a: { module: string; id: number }, b: { module: string; id: number }) =>
  a.module === b.module && a.id === b.id;

export function isFavourite(record: StudyRecord, module: string, id: number): boolean {
  return record.favourites.some((entry) => sameItem(entry, { module, id }));
}

export function savedView(record: StudyRecord, module: string, id: number): SavedView | null {
  return record.views.find((view) => sameItem(view, { module, id })) ?? null;
}

const isText = (value: unknown): value is string => typeof value === 'string';
const textOrNull = (value: unknown): string | null => (isText(value) ? value.slice(0, 500) : null);
const isId = (value: unknown): value is number => Number.isSafeInteger(value);

function readEntry(value: unknown): StudyEntry | null {
  if (typeof value !== 'object' || value === null) return null;
  const { module, id, title, thumb, at } = value as Record<string, unknown>;
  if (!isText(module) || module.length > 40 || !isId(id) || !isFiniteNumber(at)) return null;
  return { module, id, title: textOrNull(title), thumb: textOrNull(thumb), at };
}

function readView(value: unknown): SavedView | null {
  const read = readSlideView(value);
  const at = read?.fields.at;
  return read && isFiniteNumber(at) ? { ...read.view, at } : null;
}

function readList<T>(value: unknown, read: (entry: unknown) => T | null, cap: number): T[] | null {
  if (!Array.isArray(value)) return null;
  const list: T[] = [];
  for (const entry of value) {
    const item = read(entry);
    if (item) list.push(item);
    if (list.length === cap) break;
  }
  return list;
}

/**
 * A stored record, or null when it cannot be read: not JSON, not this version, or lists
 * missing. Single entries that do not read are left out; the rest of the record stays.
 */
export function readStudyRecord(text: string): StudyRecord | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const fields = value as Record<string, unknown>;
  if (fields.version !== STUDY_VERSION) return null;
  const recent = readList(fields.recent, readEntry, STUDY_LIMITS.recent);
  const favourites = readList(fields.favourites, readEntry, STUDY_LIMITS.favourites);
  const views = readList(fields.views, readView, STUDY_LIMITS.views);
  if (!recent || !favourites || !views) return null;
  return { version: STUDY_VERSION, recent, favourites, views };
}

/** `item` at the front of `list` (any older entry of it removed), cut to `cap`. */
function toFront<T extends { module: string; id: number }>(
  list: readonly T[],
  item: T,
  cap: number,
) {
  return [item, ...list.filter((entry) => !sameItem(entry, item))].slice(0, cap);
}

function refreshed(list: readonly StudyEntry[], item: StudyItem): StudyEntry[] {
  return list.map((entry) =>
    sameItem(entry, item) ? { ...entry, title: item.title, thumb: item.thumb } : entry,
  );
}

/** The changes My study makes to a record; each returns a new record. */
export const StudyChanges = {
  /** Opened now: to the front of the recent list; a favourite takes the newer title too. */
  visit(record: StudyRecord, item: StudyItem, at: number): StudyRecord {
    const entry = { ...pick(item), at };
    return {
      ...record,
      recent: toFront(record.recent, entry, STUDY_LIMITS.recent),
      favourites: refreshed(record.favourites, item),
    };
  },

  /** Newer title and thumbnail from the server, wherever the item is listed. */
  refresh(record: StudyRecord, item: StudyItem): StudyRecord {
    return {
      ...record,
      recent: refreshed(record.recent, item),
      favourites: refreshed(record.favourites, item),
    };
  },

  /** Starred (to the front) or unstarred. */
  setFavourite(record: StudyRecord, item: StudyItem, starred: boolean, at: number): StudyRecord {
    const rest = record.favourites.filter((entry) => !sameItem(entry, item));
    if (!starred) return { ...record, favourites: rest };
    const entry = { ...pick(item), at };
    return { ...record, favourites: [entry, ...rest].slice(0, STUDY_LIMITS.favourites) };
  },

  saveView(record: StudyRecord, module: string, id: number, view: SlideView, at: number) {
    const entry: SavedView = { module, id, x: view.x, y: view.y, zoom: view.zoom, at };
    return { ...record, views: toFront(record.views, entry, STUDY_LIMITS.views) };
  },

  /** The slide is back at its full view: nothing to resume. */
  dropView(record: StudyRecord, module: string, id: number): StudyRecord {
    const views = record.views.filter((view) => !sameItem(view, { module, id }));
    return views.length === record.views.length ? record : { ...record, views };
  },

  /** Recent list and saved views go; favourites stay. */
  clearHistory(record: StudyRecord): StudyRecord {
    return { ...record, recent: [], views: [] };
  },

  /** An item the server no longer has: out of every list. */
  forget(record: StudyRecord, module: string, id: number): StudyRecord {
    const keep = (entry: { module: string; id: number }) => !sameItem(entry, { module, id });
    return {
      ...record,
      recent: record.recent.filter(keep),
      favourites: record.favourites.filter(keep),
      views: record.views.filter(keep),
    };
  },
};

function pick(item: StudyItem): StudyItem {
  return { module: item.module, id: item.id, title: item.title, thumb: item.thumb };
}

/**
 * My study, one record per course server in the preference store. Changes are applied one
 * after another to the latest record, so two quick changes both stick; views listen to be
 * told of each. A stored record that cannot be read is kept under another key and a fresh
 * one started.
 */
export class StudyStore extends Listenable {
  private readonly records = new Map<string, StudyRecord>();
  private readonly loads = new Map<string, Promise<StudyRecord>>();
  private queue: Promise<unknown> = Promise.resolve();

  /** The record already loaded for the scope, if any (for views, without waiting). */
  peek(scope: string): StudyRecord | undefined {
    return this.records.get(scope);
  }

  /** The scope's record; fails when the preference store cannot be read (try again later). */
  load(scope: string): Promise<StudyRecord> {
    const known = this.records.get(scope);
    if (known) return Promise.resolve(known);
    let loading = this.loads.get(scope);
    if (!loading) {
      loading = this.read(scope).finally(() => this.loads.delete(scope));
      this.loads.set(scope, loading);
    }
    return loading;
  }

  /** Applies `change` to the scope's latest record after every earlier change, and keeps it. */
  update(scope: string, change: (record: StudyRecord) => StudyRecord): Promise<StudyRecord> {
    const run = this.queue.then(async () => {
      const next = change(await this.load(scope));
      this.records.set(scope, next);
      this.notifyListeners();
      await SharedPreferencesUtils.setString(studyKey(scope), JSON.stringify(next));
      return next;
    });
    this.queue = run.catch(() => undefined);
    return run;
  }

  /**
   * `update` for callers that carry on the same when the preference store cannot be
   * written: the change is simply not kept. Settles once it is applied or dropped.
   */
  change(scope: string, change: (record: StudyRecord) => StudyRecord): Promise<void> {
    return this.update(scope, change).then(
      () => undefined,
      () => undefined,
    );
  }

  /** Forgets what was loaded, so the next use reads the store again; for tests. */
  resetForTesting(): void {
    this.records.clear();
    this.loads.clear();
    this.queue = Promise.resolve();
  }

  private async read(scope: string): Promise<StudyRecord> {
    const key = studyKey(scope);
    const text = (await SharedPreferencesUtils.containsKey(key))
      ? await SharedPreferencesUtils.getString(key)
      : null;
    let record = text === null ? EMPTY_STUDY : readStudyRecord(text);
    if (record === null) {
      // Kept for whoever wants to look at it; this server's study starts again.
      void SharedPreferencesUtils.setString(setAsideKey(scope), text ?? '');
      void SharedPreferencesUtils.setString(key, JSON.stringify(EMPTY_STUDY));
      record = EMPTY_STUDY;
    }
    // A change made while this was loading has already stored its own record.
    const now = this.records.get(scope) ?? record;
    this.records.set(scope, now);
    return now;
  }
}

export const studyStore = new StudyStore();
