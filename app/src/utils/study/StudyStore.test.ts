/*
 * Exercises the pure record changes directly and the store on top of AsyncStorage: scopes, list
 * order and caps, unreadable records and queued updates. The pure tests start from `EMPTY_STUDY`
 * and pass each returned record to the next call, since a change leaves its input as it was. The
 * store tests share `store`, made anew over emptied storage before each test. What must survive a
 * restart is read through a second store, so the first one's memory cannot answer for it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { SharedPreferencesUtils } from '../SharedPreferencesUtils';
import {
  EMPTY_STUDY,
  STUDY_LIMITS,
  StudyChanges,
  StudyStore,
  isFavourite,
  readStudyRecord,
  savedView,
  setAsideKey,
  studyKey,
  studyScope,
  type StudyItem,
  type StudyRecord,
} from './StudyStore';

/**
 * Both are already in the form `studyScope` returns, so the tests hand them to the store as scopes
 * directly.
 */
const A = 'http://10.0.0.2:8080';
const B = 'https://school.example';

/**
 * Items are matched by module and id together, so another `module` with the same id gives a
 * different item.
 */
const item = (id: number, module = 'slice'): StudyItem => ({
  module,
  id,
  title: `切片 ${id}`,
  thumb: `/t/${id}.jpg`,
});

let store: StudyStore;

beforeEach(async () => {
  await AsyncStorage.clear();
  SharedPreferencesUtils.resetForTesting();
  store = new StudyStore();
});

/** What a fresh run of the program reads for the scope. */
async function reread(scope: string): Promise<StudyRecord> {
  // `store` would answer from its own map; a new one starts with none and has to go to the
  // preferences.
  SharedPreferencesUtils.resetForTesting();
  return new StudyStore().load(scope);
}

describe('scope of a course server', () => {
  it.each([
    ['http://10.0.0.2:8080', 'http://10.0.0.2:8080'],
    ['HTTP://Server.Example:80', 'http://server.example'],
    ['https://server.example:443', 'https://server.example'],
    ['https://server.example:8443', 'https://server.example:8443'],
  ])('%s is kept as %s', (base, scope) => {
    // Only the scheme's own default port is dropped: 80 goes from http and 443 from https, while
    // 8443 stays.
    expect(studyScope(base)).toBe(scope);
  });

  it('keeps one record per server; switching back shows the old one again', async () => {
    await store.update(A, (r) => StudyChanges.setFavourite(r, item(1), true, 1));
    await store.update(B, (r) => StudyChanges.setFavourite(r, item(2), true, 2));
    const a = await reread(A);
    const b = await reread(B);
    expect(a.favourites.map((e) => e.id)).toEqual([1]);
    expect(b.favourites.map((e) => e.id)).toEqual([2]);
  });
});

describe('lists', () => {
  it('a visit moves the item to the front, once, with the newer title', () => {
    let r = StudyChanges.visit(EMPTY_STUDY, item(1), 1);
    r = StudyChanges.visit(r, item(2), 2);
    // The list is [2, 1] here; the old entry of item 1 is filtered out before the new one goes in
    // front, giving two entries and not three.
    r = StudyChanges.visit(r, { ...item(1), title: '新标题' }, 3);
    expect(r.recent.map((e) => [e.id, e.title, e.at])).toEqual([
      [1, '新标题', 3],
      [2, '切片 2', 2],
    ]);
  });

  it('the same id in two modules is two items', () => {
    let r = StudyChanges.visit(EMPTY_STUDY, item(1, 'slice'), 1);
    r = StudyChanges.visit(r, item(1, 'model'), 2);
    expect(r.recent.map((e) => e.module)).toEqual(['model', 'slice']);
  });

  it.each([
    ['recent', STUDY_LIMITS.recent],
    ['favourites', STUDY_LIMITS.favourites],
    ['views', STUDY_LIMITS.views],
  ] as const)('%s keep at most %i, the oldest dropped first', (list, cap) => {
    let r = EMPTY_STUDY;
    // Ids and times rise together, five past the cap. For `recent` (30), ids 1 to 35 go in, 1 to 5
    // fall off the end, and 35 down to 6 remain.
    for (let id = 1; id <= cap + 5; id++) {
      if (list === 'recent') r = StudyChanges.visit(r, item(id), id);
      if (list === 'favourites') r = StudyChanges.setFavourite(r, item(id), true, id);
      if (list === 'views')
        r = StudyChanges.saveView(r, 'slice', id, { x: 0.5, y: 0.4, zoom: 2 }, id);
    }
    const ids = r[list].map((e) => e.id);
    expect(ids).toHaveLength(cap);
    expect(ids[0]).toBe(cap + 5);
    expect(ids[cap - 1]).toBe(6);
  });

  it('starring and unstarring; a visit refreshes a favourite’s title', () => {
    let r = StudyChanges.setFavourite(EMPTY_STUDY, item(1), true, 1);
    expect(isFavourite(r, 'slice', 1)).toBe(true);
    // The favourite's title is replaced where it stands; its place in the list and its starring
    // time do not change.
    r = StudyChanges.visit(r, { ...item(1), title: '改名' }, 2);
    expect(r.favourites[0].title).toBe('改名');
    r = StudyChanges.setFavourite(r, item(1), false, 3);
    expect(isFavourite(r, 'slice', 1)).toBe(false);
  });

  it('clearing the history keeps the favourites; forgetting an item removes it everywhere', () => {
    let r = StudyChanges.visit(EMPTY_STUDY, item(1), 1);
    r = StudyChanges.setFavourite(r, item(1), true, 1);
    r = StudyChanges.saveView(r, 'slice', 1, { x: 0.5, y: 0.5, zoom: 3 }, 1);
    // `clearHistory` leaves `r` untouched, so `forget` below still starts from a record with the
    // item in all three lists.
    const cleared = StudyChanges.clearHistory(r);
    expect([cleared.recent, cleared.views, cleared.favourites.length]).toEqual([[], [], 1]);
    const forgotten = StudyChanges.forget(r, 'slice', 1);
    expect([forgotten.recent, forgotten.views, forgotten.favourites]).toEqual([[], [], []]);
  });

  it('a slide keeps its last view only', () => {
    let r = StudyChanges.saveView(EMPTY_STUDY, 'slice', 1, { x: 0.1, y: 0.1, zoom: 2 }, 1);
    r = StudyChanges.saveView(r, 'slice', 1, { x: 0.7, y: 0.2, zoom: 9 }, 2);
    expect(r.views).toHaveLength(1);
    expect(savedView(r, 'slice', 1)).toMatchObject({ x: 0.7, y: 0.2, zoom: 9 });
    expect(savedView(r, 'slice', 2)).toBeNull();
  });
});

describe('stored records that cannot be read', () => {
  const good = JSON.stringify({
    ...EMPTY_STUDY,
    favourites: [{ module: 'slice', id: 3, title: 't', thumb: null, at: 1 }],
  });

  // An array passes the object check and is refused for having no version. `views: {}` has the
  // right version, but a list that is not an array makes the whole record unreadable.
  it.each([
    ['not JSON', '{"version":1,'],
    ['not an object', '[]'],
    ['an older version', JSON.stringify({ ...EMPTY_STUDY, version: 0 })],
    ['a newer version', JSON.stringify({ ...EMPTY_STUDY, version: 2 })],
    ['no version', JSON.stringify({ recent: [], favourites: [], views: [] })],
    ['a list that is not a list', JSON.stringify({ ...EMPTY_STUDY, views: {} })],
  ])('%s: set aside, a fresh record started', async (_what, text) => {
    await AsyncStorage.setItem(studyKey(A), text);
    SharedPreferencesUtils.resetForTesting();
    expect(await store.load(A)).toEqual(EMPTY_STUDY);
    // The load starts this write without waiting for it, so the copy is looked up before any
    // further reset.
    expect(await SharedPreferencesUtils.getString(setAsideKey(A))).toBe(text);
    // Changes after that are kept as usual.
    await store.update(A, (r) => StudyChanges.visit(r, item(1), 1));
    expect((await reread(A)).recent.map((e) => e.id)).toEqual([1]);
  });

  it('a readable record is read as it is', () => {
    expect(readStudyRecord(good)?.favourites.map((e) => e.id)).toEqual([3]);
  });

  it('entries that do not read are left out, the rest stays', () => {
    // The id "x" and the null entry are refused, while the title 7 only becomes null and its entry
    // stays. A zoom must be above zero, so the one view goes, leaving an empty list.
    const text = JSON.stringify({
      ...EMPTY_STUDY,
      recent: [
        { module: 'slice', id: 1, title: 'a', thumb: null, at: 1 },
        { module: 'slice', id: 'x', at: 1 },
        null,
        { module: 'slice', id: 2, title: 7, thumb: null, at: 2 },
      ],
      views: [{ module: 'slice', id: 1, x: 0.5, y: 0.5, zoom: -1, at: 1 }],
    });
    const record = readStudyRecord(text);
    expect(record?.recent.map((e) => [e.id, e.title])).toEqual([
      [1, 'a'],
      [2, null],
    ]);
    expect(record?.views).toEqual([]);
  });
});

describe('concurrent changes', () => {
  it('two quick toggles on two items both stick, before and after a restart', async () => {
    // Neither update is awaited before the other is queued; the second gets its record only after
    // the first has set its own, hence [2, 1].
    const first = store.update(A, (r) => StudyChanges.setFavourite(r, item(1), true, 1));
    const second = store.update(A, (r) => StudyChanges.setFavourite(r, item(2), true, 2));
    await Promise.all([first, second]);
    expect(store.peek(A)?.favourites.map((e) => e.id)).toEqual([2, 1]);
    expect((await reread(A)).favourites.map((e) => e.id)).toEqual([2, 1]);
  });

  it('a change that fails leaves the next one working', async () => {
    // The throw comes before the record is set, so nothing is stored or announced. The queue goes
    // on from a caught copy of the promise, while `failing` itself still rejects.
    const failing = store.update(A, () => {
      throw new Error('broken change');
    });
    const next = store.update(A, (r) => StudyChanges.visit(r, item(5), 1));
    await expect(failing).rejects.toThrow('broken change');
    expect((await next).recent.map((e) => e.id)).toEqual([5]);
  });

  it('listeners hear of every change', async () => {
    const heard = jest.fn();
    // A subscription is not tied to a scope, so one listener hears of both servers; loading a
    // record notifies nobody, which keeps the count at two.
    store.subscribe(heard);
    await store.update(A, (r) => StudyChanges.visit(r, item(1), 1));
    await store.update(B, (r) => StudyChanges.visit(r, item(1), 1));
    expect(heard).toHaveBeenCalledTimes(2);
  });
});
