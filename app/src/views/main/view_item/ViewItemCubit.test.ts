/** @jest-environment node */
import type { ServerResponse } from 'node:http';

import { FirstCategoryList } from '../../../http/apis/firstCategoryList';
import { Http } from '../../../http/Http';
import {
  installNodeFetch,
  sendJson,
  serverForSuite,
  settle,
  startFakeClock,
} from '../../../../jest/testServer';
import { overlay } from '../../../state/OverlayService';
import { MainCubit } from '../MainCubit';
import { MODULES } from '../MainState';
import type { ItemScrollOptions } from './ItemScrollController';
import { ViewItemCubit } from './ViewItemCubit';
import type { ViewItemState } from './ViewItemState';

installNodeFetch();

/** What the test server answers for one request: a page body, or a status to fail with. */
type Answer = { data: unknown } | { status: number };
/**
 * A route may answer with a promise, so a test can hold an answer back or never give it.
 */
type Route = (url: URL) => Answer | Promise<Answer>;

/**
 * Read anew for each request, so a test can swap it halfway and the next request meets the new
 * behaviour. The hook before each test puts the default catalogue back.
 */
let route: Route;
const suite = serverForSuite((request, response: ServerResponse) => {
  const url = new URL(request.url ?? '/', 'http://127.0.0.1');
  // Wrapping the result lets plain and promised answers take the same path. A promise that never
  // settles leaves the response open, which is how the tests freeze the server.
  void Promise.resolve(route(url)).then((answer) => {
    if ('status' in answer) sendJson(response, { message: 'no' }, answer.status);
    else sendJson(response, { code: 0, msg: '', data: answer.data });
  });
});

/**
 * Ids run from 11, so the last of 5 categories is 15, of 3 is 13 and of 2 is 12. A chosen id
 * therefore tells how long the list was.
 */
const categories = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: 11 + i, name: `分类${i + 1}`, child: [] }));
const models = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: from + i,
    title: `切片${from + i}`,
    thumb: 'a.jpg',
  }));

/** A catalogue of `total` models; pages as asked unless `pageFor` says otherwise. */
function catalogue(options: {
  categoryCount?: number;
  total?: number;
  /**
   * Leaves the last page number out of the answer, so the holder has to judge the end by the
   * page's length.
   */
  omitLastPage?: boolean;
  /**
   * Maps the page asked for to the page answered, for a server that does not give what was asked.
   */
  pageFor?: (asked: number) => number;
}): Route {
  const { categoryCount = 5, total = 120, omitLastPage = false, pageFor = (p) => p } = options;
  return (url) => {
    if (url.pathname === '/api/v1/getCategory')
      return { data: { list: categories(categoryCount) } };
    const pageSize = Number(url.searchParams.get('page_size'));
    // The mapped number decides both the models sent and the `page` field, so the answer stays
    // consistent with itself even when it is not the page asked for.
    const page = pageFor(Number(url.searchParams.get('page')));
    const first = (page - 1) * pageSize;
    // With 120 models and pages of 50, page 3 starts after 100 and gets the 20 models 101 to 120.
    // Page 4 would start after 150, and the lower bound of 0 turns the negative rest into an empty
    // list.
    const list = models(first + 1, Math.max(0, Math.min(pageSize, total - first)));
    // 120 models make 3 pages and 7 make 1. An empty catalogue still counts as one page.
    const lastPage = Math.max(1, Math.ceil(total / pageSize));
    return { data: omitLastPage ? { page, pageSize, list } : { page, pageSize, lastPage, list } };
  };
}

/**
 * Paths with their queries, in the order the server saw them, without the category requests.
 */
const listRequests = () =>
  suite.server.seen.map((seen) => seen.url).filter((url) => !url.includes('getCategory'));

/** Resolves with the first record the holder publishes that satisfies `test`. */
function published(cubit: ViewItemCubit, test: (state: ViewItemState) => boolean) {
  // The test runs only when something is published, so a state that already satisfies it does not
  // resolve the promise. Call this before the step that publishes.
  return new Promise<ViewItemState>((resolve) => {
    const stop = cubit.subscribe(() => {
      if (test(cubit.state)) {
        stop();
        resolve(cubit.state);
      }
    });
  });
}

async function startedPage(module = MODULES[1]): Promise<ViewItemCubit> {
  const cubit = new ViewItemCubit();
  cubit.setModule(module);
  // Watched before the categories are requested, so the publication cannot be missed.
  // `getCategory` starts the first page without waiting for it, hence the second wait below. The
  // route must offer at least one category and one model, or this never resolves.
  const firstPage = published(cubit, (state) => state.modelList.length > 0);
  await settle(cubit.getCategory());
  await settle(firstPage);
  return cubit;
}

let loadingShown: number;

beforeAll(async () => {
  await Http.init();
});
beforeEach(() => {
  startFakeClock();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(overlay, 'showToast').mockImplementation(() => undefined);
  loadingShown = 0;
  // Bound before the spy replaces the method. Calling `overlay.showLoading` inside the mock would
  // reach the mock itself and recurse without end.
  const showLoading = overlay.showLoading.bind(overlay);
  jest.spyOn(overlay, 'showLoading').mockImplementation((...args) => {
    loadingShown += 1;
    return showLoading(...args);
  });
  // 5 categories and 120 models: category 15 is chosen, and the first page is full with more to
  // follow.
  route = catalogue({});
  Http.setBaseDomain('http', '127.0.0.1', suite.server.port);
});
afterEach(() => {
  void overlay.dismissLoading();
  // Runs the timers a test left behind while the fake clock is still in place. The switch to real
  // timers has to come after it.
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('start of a list page', () => {
  it('chooses the last category, asks for its first page and moves the bar to it after 100 ms', async () => {
    const cubit = new ViewItemCubit();
    cubit.setModule(MODULES[1]);
    // Records each move of the category bar with its options, in place of a rendered list.
    const scrolls: [number, ItemScrollOptions][] = [];
    cubit.state.itemScrollController.attach({
      scrollToIndex: (index, options) => scrolls.push([index, options]),
    });
    const firstPage = published(cubit, (state) => state.modelList.length > 0);
    await settle(cubit.getCategory());
    // The last of 5 categories has index 4 and id 11 + 4 = 15.
    expect(cubit.state.chooseIndex).toBe(4);
    expect(cubit.state.categoryId).toBe(15);
    expect(cubit.state.categoryList.map((c) => c.name)).toEqual([
      '分类1',
      '分类2',
      '分类3',
      '分类4',
      '分类5',
    ]);

    // One millisecond short of the delay nothing has moved, and the next one triggers the move.
    // Together the two steps pin the delay at 100 ms.
    jest.advanceTimersByTime(99);
    expect(scrolls).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(scrolls).toEqual([[4, { duration: 100, alignment: 0 }]]);

    const state = await settle(firstPage);
    expect(state.status).toBe('fulfilled');
    expect(listRequests()).toEqual(['/api/v1/getSpecimenList?page=1&page_size=50&categoryId=15']);
    expect(cubit.state.modelList).toHaveLength(50);
    // The answer was page 1 of 3, so the holder has already advanced the entry to the page it will
    // ask for next.
    expect(cubit.state.pageEntry.page).toBe(2);
    expect(cubit.state.refreshController.status).toBe('idle');
    // The category list asks for the overlay; the first page does not.
    expect(loadingShown).toBe(1);
  });

  it('an empty category list leaves the page empty and asks for no models', async () => {
    route = catalogue({ categoryCount: 0 });
    const cubit = new ViewItemCubit();
    cubit.setModule(MODULES[0]);
    const emitted = jest.fn();
    cubit.subscribe(emitted);
    await settle(cubit.getCategory());
    // Long enough to fire both the deferred publication and the bar's move, had either been
    // scheduled.
    jest.advanceTimersByTime(1000);
    // An empty answer is not a failure, so the failure flag keeps its value and there is nothing
    // to publish.
    expect(emitted).not.toHaveBeenCalled();
    expect(cubit.state.categoryList).toEqual([]);
    expect(listRequests()).toEqual([]);
  });

  it('a failed category request leaves the page empty and says so; a retry starts it as the first time', async () => {
    route = () => ({ status: 500 });
    const cubit = new ViewItemCubit();
    cubit.setModule(MODULES[0]);
    const emitted = jest.fn();
    cubit.subscribe(emitted);
    await settle(cubit.getCategory());
    expect(cubit.state.categoryList).toEqual([]);
    expect(listRequests()).toEqual([]);
    // The one publication comes from the failure flag changing from false to true.
    expect(emitted).toHaveBeenCalledTimes(1);
    expect(cubit.state.categoryFailed).toBe(true);

    // Tried again once the server is back: the overlay as at the first start, then the last
    // category, its first page and the bar's move to it.
    route = catalogue({});
    // The failed attempt raised the overlay too, so the count starts again for the retry.
    loadingShown = 0;
    const scrolls: number[] = [];
    cubit.state.itemScrollController.attach({ scrollToIndex: (index) => scrolls.push(index) });
    const firstPage = published(cubit, (state) => state.modelList.length > 0);
    // The holder drops its stored promise once an attempt has ended, so this call starts a new
    // request. While that one runs, a further call gets the very same promise back, which the
    // identity check below relies on.
    const retry = cubit.getCategory();
    expect(cubit.getCategory()).toBe(retry); // a second tap while it runs asks nothing more
    await settle(retry);
    expect(cubit.state.categoryFailed).toBe(false);
    expect(cubit.state.categoryId).toBe(15);
    expect((await settle(firstPage)).status).toBe('fulfilled');
    jest.advanceTimersByTime(100);
    expect(scrolls).toEqual([4]);
    expect(listRequests()).toEqual(['/api/v1/getSliceList?page=1&page_size=50&categoryId=15']);
    // One request from the failed attempt and one from the retry; the second tap added none.
    expect(suite.server.seen.filter((seen) => seen.url.includes('getCategory'))).toHaveLength(2);
    expect(loadingShown).toBe(1);
  });
});

describe('the category request sent early at start-up', () => {
  it('is taken by the first list page only; every later page asks for its own', async () => {
    let categoryAnswers = 0;
    route = (url) => {
      // Each category answer is another catalogue: 5 categories first, then 3, then 2.
      if (url.pathname === '/api/v1/getCategory') categoryAnswers += 1;
      // List requests also pass through here but leave the count alone, and a category request has
      // come before any of them, so the index is at least 0.
      return catalogue({ categoryCount: [5, 3, 2][categoryAnswers - 1] })(url);
    };
    FirstCategoryList.start();
    // Yields until the early request has reached the server, so it is sure to be first in the
    // record.
    while (suite.server.seen.length === 0) await new Promise((resolve) => setImmediate(resolve));
    const chosen: (number | null)[] = [];
    for (const module of [MODULES[0], MODULES[1], MODULES[0]]) {
      const cubit = await startedPage(module);
      chosen.push(cubit.state.categoryId);
    }
    // The first page took the early request, and nothing is left for anyone else.
    expect(FirstCategoryList.take()).toBeNull();
    // Each id names the answer its page used: 15 from 5 categories, 13 from 3 and 12 from 2.
    expect(chosen).toEqual([15, 13, 12]);
    // Three category requests for three pages: the first page sent none of its own, since the
    // early one served it.
    expect(suite.server.seen.map((seen) => seen.url)).toEqual([
      '/api/v1/getCategory',
      '/api/v1/getSliceList?page=1&page_size=50&categoryId=15',
      '/api/v1/getCategory',
      '/api/v1/getSpecimenList?page=1&page_size=50&categoryId=13',
      '/api/v1/getCategory',
      '/api/v1/getSliceList?page=1&page_size=50&categoryId=12',
    ]);
  });
});

describe("the loading overlay's cancel control over a frozen server", () => {
  it('leaves the categories failed and retryable, and the user hears nothing', async () => {
    // Never settles, so the request stays open until something on the client ends it.
    route = () => new Promise<Answer>(() => undefined);
    const cubit = new ViewItemCubit();
    cubit.setModule(MODULES[0]);
    const started = cubit.getCategory();
    while (suite.server.seen.length === 0) await new Promise((resolve) => setImmediate(resolve));
    // After these five seconds the overlay has to offer its cancel control, which the next line
    // checks.
    await jest.advanceTimersByTimeAsync(5_000);
    expect(overlay.getSnapshot().loading?.cancellable).toBe(true);
    void overlay.cancelLoading();
    await settle(started);
    // The cancelled request yields no categories, which the holder treats like any failed answer,
    // so the page can offer another try.
    expect(cubit.state.categoryFailed).toBe(true);
    expect(overlay.showToast).not.toHaveBeenCalled();
  });

  it('leaves a new choice emptied at page 1 with the footer offering a retry', async () => {
    // Starts with 50 models and page 2 next, so the emptied list and the return to page 1 below
    // are real changes.
    const cubit = await startedPage();
    route = () => new Promise<Answer>(() => undefined);
    const reset = cubit.getResetPage();
    await jest.advanceTimersByTimeAsync(5_000);
    void overlay.cancelLoading();
    await settle(reset);
    expect(cubit.state.modelList).toEqual([]);
    expect(cubit.state.pageEntry.page).toBe(1);
    expect(cubit.state.refreshController.status).toBe('failed');
    expect(overlay.showToast).not.toHaveBeenCalled();
  });
});

describe('paging', () => {
  it('follows the page numbers of the answers: page 2 given for page 3 is asked for again', async () => {
    // 400 models make 8 pages, so the end of the list plays no part here.
    route = catalogue({ total: 400, pageFor: (asked) => (asked === 3 ? 2 : asked) });
    const cubit = await startedPage();
    await settle(cubit.getList());
    // Asks for page 3 and is given page 2. The next page is counted from the answer, 2 + 1, so the
    // call after this asks for 3 again.
    await settle(cubit.getList());
    await settle(cubit.getList());
    // The recorded addresses are relative; the base is there only so that they can be parsed.
    expect(listRequests().map((url) => new URL(url, 'http://x').searchParams.get('page'))).toEqual([
      '1',
      '2',
      '3',
      '3',
    ]);
    expect(cubit.state.pageEntry.page).toBe(3);
  });

  // Both rows end after 7 models by different rules: page 1 is not below last page 1, or 7 models
  // are fewer than the page size of 50.
  it.each([
    ['lastPage 1', { total: 7 }],
    ['no lastPage and a short page', { total: 7, omitLastPage: true }],
  ])('%s: no more data at once, and nothing more is asked for', async (_name, options) => {
    route = catalogue(options);
    const cubit = await startedPage();
    expect(cubit.state.refreshController.status).toBe('noMore');
    await settle(cubit.getList());
    expect(listRequests()).toHaveLength(1);
    expect(cubit.state.modelList).toHaveLength(7);
  });

  it('without lastPage a full page is not taken as the last one', async () => {
    // Exactly two full pages. Page 2 brings 50 models and still counts as having a successor; only
    // the empty page 3, with 0 of 50, ends the list, which makes three requests.
    route = catalogue({ total: 100, omitLastPage: true });
    const cubit = await startedPage();
    expect(cubit.state.refreshController.status).toBe('idle');
    await settle(cubit.getList());
    expect(cubit.state.modelList).toHaveLength(100);
    expect(cubit.state.refreshController.status).toBe('idle');
    await settle(cubit.getList());
    expect(cubit.state.refreshController.status).toBe('noMore');
    expect(listRequests()).toHaveLength(3);
  });

  it('a page is not asked for twice while its request runs', async () => {
    const cubit = await startedPage();
    // The first call marks its request as running before it first waits, so the other two return
    // at once.
    const calls = [cubit.getList(), cubit.getList(), cubit.getList()];
    expect(cubit.state.refreshController.status).toBe('loading');
    await settle(Promise.all(calls));
    expect(listRequests()).toHaveLength(2);
    expect(cubit.state.modelList).toHaveLength(100);
  });

  it('a failed page shows the retry state, changes nothing, and a retry asks for the same page', async () => {
    const cubit = await startedPage();
    const working = route;
    // Fails both modules' list paths and lets the category path through.
    route = (url) => (url.pathname.includes('List') ? { status: 500 } : working(url));
    const emitted = jest.fn();
    cubit.subscribe(emitted);
    await settle(cubit.getList());
    expect(cubit.state.refreshController.status).toBe('failed');
    expect(cubit.state.modelList).toHaveLength(50);
    expect(cubit.state.pageEntry.page).toBe(2);
    // A failure changes only the footer's controller. Publishing here would announce a list that
    // had not changed.
    expect(emitted).not.toHaveBeenCalled();

    route = working;
    await settle(cubit.getList());
    // The first entry is page 1 from the start; the rest are the failed request and its retry.
    expect(
      listRequests()
        .slice(1)
        .map((url) => new URL(url, 'http://x').searchParams.get('page')),
    ).toEqual(['2', '2']);
    expect(cubit.state.modelList).toHaveLength(100);
    expect(cubit.state.refreshController.status).toBe('idle');
  });
});

describe('reset', () => {
  it('asks for page 1 with the category and keywords under the overlay and replaces the list', async () => {
    const cubit = await startedPage();
    // Brings the list to 100 models and the next page to 3, so the reset has something to undo.
    await settle(cubit.getList());
    loadingShown = 0;
    cubit.state.categoryId = 12;
    // The space checks the encoding of the query: it has to arrive as a plus sign, and the
    // characters as percent-encoded UTF-8.
    cubit.setKeywords('肝 小叶');
    route = catalogue({ total: 3 });
    const emitted: ViewItemState[] = [];
    cubit.subscribe(() => emitted.push(cubit.state));
    const reset = cubit.getResetPage();
    // The emptied list is shown at once: nothing of the old choice stays under the overlay,
    // and the page is already asked for (the footer loading) when the empty grid is built.
    expect(emitted).toHaveLength(1);
    expect(emitted[0].modelList).toEqual([]);
    expect(emitted[0].pageEntry.page).toBe(1);
    // Holds only because the reset starts its request before it publishes. In the reverse order
    // the empty grid could ask for a page itself.
    expect(emitted[0].refreshController.status).toBe('loading');
    await settle(reset);
    expect(listRequests().at(-1)).toBe(
      '/api/v1/getSpecimenList?page=1&page_size=50&categoryId=12&keywords=%E8%82%9D+%E5%B0%8F%E5%8F%B6',
    );
    expect(loadingShown).toBe(1);
    expect(cubit.state.modelList.map((m) => m.id)).toEqual([1, 2, 3]);
    expect(cubit.state.refreshController.status).toBe('noMore');
    // One publication for the emptied list and one for the loaded page.
    expect(emitted).toHaveLength(2);
    expect(emitted[1].modelList.map((m) => m.id)).toEqual([1, 2, 3]);
  });

  it('a failed first page publishes the emptied list in the retry state, and a retry fills it', async () => {
    const cubit = await startedPage();
    const working = route;
    route = (url) => (url.pathname.includes('List') ? { status: 500 } : working(url));
    const emitted: ViewItemState[] = [];
    cubit.subscribe(() => emitted.push(cubit.state));
    cubit.setCategoryId(12);
    await settle(cubit.getResetPage());
    // Nothing of the previous category stays on screen under the new choice; the failure
    // is the footer's to show.
    expect(emitted).toHaveLength(1);
    expect(emitted[0].modelList).toEqual([]);
    expect(emitted[0].pageEntry.page).toBe(1);
    expect(cubit.state.refreshController.status).toBe('failed');

    route = working;
    // The retry goes through the ordinary paging call, not another reset. The reset left the next
    // page at 1, so the same request goes out again.
    await settle(cubit.getList());
    expect(listRequests().slice(-2)).toEqual([
      '/api/v1/getSpecimenList?page=1&page_size=50&categoryId=12',
      '/api/v1/getSpecimenList?page=1&page_size=50&categoryId=12',
    ]);
    expect(emitted).toHaveLength(2);
    expect(emitted[1].modelList).toHaveLength(50);
  });

  it('moves the grid to its top at once, so the old end cannot ask for the new page 2', async () => {
    const cubit = await startedPage();
    const moves: [number, ItemScrollOptions][] = [];
    cubit.state.gridScrollController.attach({
      scrollToIndex: (index, options) => moves.push([index, options]),
    });
    const reset = cubit.getResetPage();
    // Checked before the reset is awaited: the jump has to happen within the call itself, without
    // animation.
    expect(moves).toEqual([[0, { duration: 0, alignment: 0 }]]);
    await settle(reset);
    expect(moves).toHaveLength(1);
  });

  it('after the last page, a reset can load again', async () => {
    route = catalogue({ total: 7 });
    const cubit = await startedPage();
    expect(cubit.state.refreshController.status).toBe('noMore');
    // The reset clears the finished state first; otherwise the load would return at once, as it
    // does after a last page.
    await settle(cubit.getResetPage());
    expect(listRequests()).toHaveLength(2);
    // 7 and not 14, because the old models were dropped before the page was appended.
    expect(cubit.state.modelList).toHaveLength(7);
  });

  it('drops a page that arrives after a reset', async () => {
    const cubit = await startedPage();
    const working = route;
    let release: () => void = () => undefined;
    // The executor runs at once, so `release` is the real resolver by the time it is called.
    const held = new Promise<void>((resolve) => (release = resolve));
    route = async (url) => {
      // Holds back page 2 only, so the reset's page 1 can overtake it.
      if (url.searchParams.get('page') === '2') await held;
      return working(url);
    };
    const late = cubit.getList();
    // Wait until the held request has reached the server.
    await settle(
      new Promise<void>((resolve) => {
        // Two list requests: the first page and the held one. Resetting before the second had
        // arrived would not prove that a late answer is dropped.
        const poll = () => (listRequests().length === 2 ? resolve() : setImmediate(poll));
        poll();
      }),
    );
    cubit.setKeywords('第1号');
    await settle(cubit.getResetPage());
    const afterReset = cubit.state.modelList.map((m) => m.id);
    expect(afterReset).toHaveLength(50);
    // The held answer now arrives carrying the count from before the reset, which no longer
    // matches, so it is discarded. Accepted, it would have grown the list to 100 and moved the
    // next page to 3.
    release();
    await settle(late);
    expect(cubit.state.modelList.map((m) => m.id)).toEqual(afterReset);
    expect(cubit.state.pageEntry.page).toBe(2);
  });
});

describe('MainCubit', () => {
  it('searches only the selected tab, and does nothing before its page exists', async () => {
    const main = new MainCubit();
    main.setTabController();
    const slices = await startedPage(MODULES[0]);
    main.addCubit(MODULES[0], slices);
    // A marker that shows later whether a search for another tab touched this page.
    slices.setKeywords('旧');

    main.state.tabController?.animateTo(1);
    main.search('肝');
    // The one request is the slice page's own start; the search on a tab without a page sent none.
    expect(listRequests()).toHaveLength(1);

    const specimens = await startedPage(MODULES[1]);
    main.addCubit(MODULES[1], specimens);
    main.search('肝');
    // Any publication will do. The watcher is set after the search, so it resolves with the next
    // record published from then on.
    await settle(published(specimens, () => true));
    expect(specimens.state.keywords).toBe('肝');
    expect(slices.state.keywords).toBe('旧');
    expect(listRequests().at(-1)).toBe(
      '/api/v1/getSpecimenList?page=1&page_size=50&categoryId=15&keywords=%E8%82%9D',
    );
  });

  it('restart gives the body a new key and keeps the selected tab and search mode', () => {
    const main = new MainCubit();
    main.setTabController();
    main.state.tabController?.animateTo(2);
    main.switchSearch();
    // Taken before the restart, to compare the key by difference and the controller by identity.
    const { bodyKey, tabController } = main.state;
    main.restart();
    expect(main.state.bodyKey).not.toBe(bodyKey);
    expect(main.state.tabController).toBe(tabController);
    expect(main.state.tabController?.index).toBe(2);
    expect(main.state.isSearch).toBe(true);
  });
});
