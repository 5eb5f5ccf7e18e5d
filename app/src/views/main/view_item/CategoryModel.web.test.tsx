/*
 * Checks the web build of the model grid in jsdom by supplying what a browser's layout would:
 * sizes, scroll offsets and resize reports. The shared viewport, windowSize and offsets feed
 * getters spied onto the DOM prototypes, which beforeEach installs before a case renders anything.
 * renderGrid and renderGridList mount the grid in a one-screen navigator; the cases then scroll,
 * resize or change the list and compare the result with rowStart and tileGeometry. Nothing reports
 * a change by itself: a helper first sets the value and then fires the scroll event or runs the
 * kept observer callbacks.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';

import { ModelEntity } from '../../../entity/ModelEntity';
import { createAppStack } from '../../../routers/appStack';
import { RefreshController, type LoadStatus } from '../../../widget/RefreshController';
import { MODULES } from '../MainState';
import { CategoryModel } from './CategoryModel';
import { columnCount, tileGeometry } from './gridLayout';
import { ItemScrollController } from './ItemScrollController';
import { rowStart } from './gridRows';

// jsdom lays nothing out: the grid's scroll container gets a phone's viewport, scroll
// offsets are kept per element, and size changes are reported when a case says so.
const VIEWPORT = { width: 390, height: 800 };
/**
 * What the scroll container reports as its size. A height of 0 means out of layout, and its scroll
 * offset then reads as 0 too.
 */
let viewport = { ...VIEWPORT };
/** The window around the grid (what the column rule reads). */
let windowSize = { width: VIEWPORT.width, height: 844 };
/**
 * The last offset written to each element. It stays stored while the container is out of layout,
 * although the getter reports 0 then.
 */
const offsets = new WeakMap<Element, number>();
/**
 * The scroll container is recognised by its inline overflowY alone. Were that style set in another
 * way, the grid would measure 0 by 0 in these cases.
 */
const isScroller = (element: Element) =>
  element instanceof HTMLElement && element.style.overflowY === 'auto';
/**
 * Callbacks of the observers now watching; resize runs them all.
 */
const observers = new Set<() => void>();

/**
 * Measures nothing: observing only files the callback away for resize to run. The callback gets an
 * empty list of entries, so the code under test has to read sizes from the elements themselves.
 */
class ReportingResizeObserver {
  /**
   * One function per observer, so the same reference can be added and removed. The set holds it
   * once however many elements are observed, and a single unobserve drops it.
   */
  private readonly report: () => void;
  constructor(callback: ResizeObserverCallback) {
    this.report = () => callback([], this as unknown as ResizeObserver);
  }
  observe(): void {
    observers.add(this.report);
  }
  unobserve(): void {
    observers.delete(this.report);
  }
  disconnect(): void {
    observers.delete(this.report);
  }
}

beforeEach(() => {
  viewport = { ...VIEWPORT };
  windowSize = { width: VIEWPORT.width, height: 844 };
  // Observers left over from an earlier case would otherwise be run by this one's resize.
  observers.clear();
  (globalThis as { ResizeObserver?: unknown }).ResizeObserver = ReportingResizeObserver;
  // The getters are spied with plain functions, not arrows, because they need the element they are
  // read from as this.
  jest.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (
    this: HTMLElement,
  ) {
    // The root element answers for the window, which decides the number of columns; the scroll
    // container answers for the grid, which decides the width of the tiles.
    if (this === document.documentElement) return windowSize.height;
    return isScroller(this) ? viewport.height : 0;
  });
  jest.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (
    this: HTMLElement,
  ) {
    if (this === document.documentElement) return windowSize.width;
    return isScroller(this) ? viewport.width : 0;
  });
  // Sent once both size getters are in place, so that code which keeps the window's size reads it
  // afresh, also after a case that widened it to 800.
  window.dispatchEvent(new Event('resize'));
  jest.spyOn(Element.prototype, 'scrollTop', 'get').mockImplementation(function (this: Element) {
    // A container out of layout forgets its offset, as browsers do.
    return viewport.height === 0 ? 0 : (offsets.get(this) ?? 0);
  });
  // Takes any value as given. A browser would limit it to the content and fire a scroll event;
  // here a case has to keep to sensible offsets and send the event itself.
  jest.spyOn(Element.prototype, 'scrollTop', 'set').mockImplementation(function (
    this: Element,
    value: number,
  ) {
    offsets.set(this, value);
  });
});
afterEach(() => jest.restoreAllMocks());

const Stack = createAppStack<{ '/main': undefined }>();
/**
 * Ids start at 1, so in two columns model n lies in row floor((n - 1) / 2): model 601 opens row
 * 300.
 */
const models = (count: number) =>
  Array.from(
    { length: count },
    (_, i) => new ModelEntity(i + 1, `切片 ${i + 1}`, `t/${i + 1}.jpg`),
  );

function renderGrid(
  count: number,
  status: LoadStatus = 'idle',
  emptyState: ReactElement | null = null,
) {
  const controller = new RefreshController();
  // The status is reached through the controller's own methods and before the grid mounts, because
  // a short list may ask for a page as soon as it is shown. A new controller needs no call for
  // idle.
  if (status === 'loading') controller.requestLoading();
  if (status === 'canLoading') controller.setPulledFarEnough();
  if (status === 'failed') controller.loadFailed();
  if (status === 'noMore') controller.loadNoData();
  // Asking for a page puts the footer into its loading state, as the list holder does.
  const onLoading = jest.fn(() => void controller.requestLoading());
  // Made outside the screen's render function, so a redraw hands the grid the same array and not a
  // new list.
  const list = models(count);
  const scrollController = new ItemScrollController();
  render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="/main">
          {() => (
            <CategoryModel
              modelList={list}
              refreshController={controller}
              onLoading={onLoading}
              module={MODULES[0]!}
              scrollController={scrollController}
              emptyState={emptyState}
            />
          )}
        </Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
  const scroller = screen.getByTestId('model-grid').firstElementChild as HTMLElement;
  // The offset is set before the event, since a scroll handler reads it from the element when the
  // event arrives.
  const scrollTo = (top: number) =>
    act(() => {
      scroller.scrollTop = top;
      scroller.dispatchEvent(new Event('scroll'));
    });
  // Changes the size of the grid only; the window, and with it the number of columns, stays as it
  // was.
  const resize = (size: { width: number; height: number }) =>
    act(() => {
      viewport = size;
      observers.forEach((report) => report());
    });
  return { controller, onLoading, scroller, scrollTo, resize, scrollController };
}

/** The grid with a list the case changes: `rerender` gives it another. */
function renderGridList(list: readonly ModelEntity[]) {
  const controller = new RefreshController();
  // With no more pages to load the grid asks for none, so the list changes only through rerender.
  controller.loadNoData();
  const scrollController = new ItemScrollController();
  const grid = (modelList: readonly ModelEntity[]) => (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="/main">
          {() => (
            <CategoryModel
              modelList={modelList}
              refreshController={controller}
              onLoading={() => undefined}
              module={MODULES[0]!}
              scrollController={scrollController}
              emptyState={null}
            />
          )}
        </Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>
  );
  const view = render(grid(list));
  const scroller = screen.getByTestId('model-grid').firstElementChild as HTMLElement;
  return { scroller, rerender: (next: readonly ModelEntity[]) => view.rerender(grid(next)) };
}

const tileHeight = () => tileGeometry(VIEWPORT.width, columnCount(VIEWPORT.width)).height;
const tiles = () => document.querySelectorAll('[data-testid^="model-tile-"]');
/**
 * A missing element or an unset top gives NaN, which fails each comparison instead of passing for
 * 0.
 */
const topOf = (element: Element | null | undefined) =>
  Number.parseFloat((element as HTMLElement | null)?.style.top ?? 'NaN');

describe('model grid (web build)', () => {
  it('places rows at computed heights, the footer after the last row, and draws only rows near the view', () => {
    const { scroller, scrollTo } = renderGrid(1000);
    const content = scroller.firstElementChild as HTMLElement;
    const height = tileHeight();
    // 500 rows of two, then the 60-high footer.
    expect(Number.parseFloat(content.style.height)).toBeCloseTo(rowStart(500, height) + 60);
    const row = (id: number) => screen.getByTestId(`model-tile-${id}`).parentElement;
    expect(topOf(row(1))).toBe(0);
    expect(row(2)).toBe(row(1));
    // Model 3 opens the second row, which starts right where the first one ends, at one tile
    // height.
    expect(topOf(row(3))).toBeCloseTo(height);
    expect(topOf(row(5))).toBeCloseTo(rowStart(2, height));
    expect(tiles().length).toBeLessThanOrEqual(20);

    scrollTo(rowStart(300, height));
    expect(screen.queryByTestId('model-tile-1')).toBeNull();
    expect(topOf(row(601))).toBeCloseTo(rowStart(300, height));
    // Down here spare rows can lie on both sides of the view, while at the top they can lie only
    // below it, so this bound is a little wider than the 20 above.
    expect(tiles().length).toBeLessThanOrEqual(24);
    // The furthest offset a browser would allow: the content's height less one viewport.
    scrollTo(rowStart(500, height) + 60 - VIEWPORT.height);
    const footer = screen.getByTestId('load-more-footer').parentElement;
    expect(topOf(footer)).toBeCloseTo(rowStart(500, height));
  });

  // Four models make two rows, so the end is near without any scrolling. The count of exactly one
  // holds because asking puts the controller into loading, which stops a second request.
  it.each([
    ['idle', 1],
    ['canLoading', 1],
    ['loading', 0],
    ['failed', 0],
    ['noMore', 0],
  ] as const)(
    'a page that does not fill the screen asks for the next at once when the footer is %s',
    (status, asked) => {
      const { onLoading } = renderGrid(4, status);
      expect(onLoading).toHaveBeenCalledTimes(asked);
    },
  );

  it('asks for the next page within half a screen of the end, once while it loads', () => {
    const { onLoading, scrollTo, controller } = renderGrid(100);
    const end = rowStart(50, tileHeight()) + 60;
    expect(onLoading).not.toHaveBeenCalled();
    // Half a screen is 400 here. The lower edge of the view is now 410 from the end, just too far;
    // the next scroll brings it to 390.
    scrollTo(end - VIEWPORT.height - VIEWPORT.height / 2 - 10);
    expect(onLoading).not.toHaveBeenCalled();
    scrollTo(end - VIEWPORT.height - VIEWPORT.height / 2 + 10);
    expect(onLoading).toHaveBeenCalledTimes(1);
    scrollTo(end - VIEWPORT.height);
    expect(onLoading).toHaveBeenCalledTimes(1);
    // A failure waits for a tap on the footer.
    act(() => controller.loadFailed());
    scrollTo(end - VIEWPORT.height - 1);
    expect(onLoading).toHaveBeenCalledTimes(1);
  });

  it('while taken out of layout records no offset and asks for nothing, and is put back once shown', () => {
    const { onLoading, scroller, scrollTo, resize } = renderGrid(100);
    const end = rowStart(50, tileHeight()) + 60;
    // The lower edge of the view stays a full screen from the end, outside the half-screen
    // threshold, so a request seen later could come only from the size change.
    const place = end - 2 * VIEWPORT.height;
    scrollTo(place);
    const drawn = [...tiles()].map((tile) => tile.getAttribute('data-testid'));
    resize({ width: 0, height: 0 });
    // The browser reports the forgotten offset and an empty viewport.
    scrollTo(0);
    expect(scroller.scrollTop).toBe(0);
    expect(onLoading).not.toHaveBeenCalled();
    // The same tiles stay drawn, ready for the return.
    expect([...tiles()].map((tile) => tile.getAttribute('data-testid'))).toEqual(drawn);
    resize(VIEWPORT);
    // The scroll to 0 above has overwritten the stored offset, so the old place can be back only
    // if the grid remembered it and wrote it again.
    expect(scroller.scrollTop).toBe(place);
    expect(onLoading).not.toHaveBeenCalled();
  });

  it('goes to its top when its scroll handle asks, also for a grid shown again later', () => {
    const { scroller, scrollTo, resize, scrollController } = renderGrid(100);
    scrollTo(rowStart(30, tileHeight()));
    act(() => scrollController.jumpTo(0));
    expect(scroller.scrollTop).toBe(0);

    scrollTo(rowStart(30, tileHeight()));
    resize({ width: 0, height: 0 });
    // A reset while another page covers the grid: it comes back at the top, not where it was.
    act(() => scrollController.jumpTo(0));
    resize(VIEWPORT);
    expect(scroller.scrollTop).toBe(0);
  });

  // Item 43 is the second tile of its row (floor(43 / 2) = 21), so the move has to go to the row
  // and not stop at the tile. Item 1 shares row 0 with the first tile and must give offset 0.
  it.each([
    // Two columns: item 41 (the 42nd model) starts row 20, item 43 is in row 21.
    [41, 20],
    [43, 21],
    [1, 0],
  ])(
    'brings item %p into view at the top of its row %p when its scroll handle asks',
    (item, row) => {
      // jsdom has no element scrolling: the scroller's content is as high as the grid says,
      // and a move asked of the scroller sets its offset.
      jest.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (
        this: HTMLElement,
      ) {
        const content = this.firstElementChild as HTMLElement | null;
        return isScroller(this) ? Number.parseFloat(content?.style.height ?? '0') : 0;
      });
      const scrolling = Element.prototype as { scrollTo?: (options: ScrollToOptions) => void };
      scrolling.scrollTo = function (this: Element, options: ScrollToOptions) {
        if (options.top !== undefined) this.scrollTop = options.top;
      };
      // The added scrollTo is a plain assignment, which restoreAllMocks does not undo; it is
      // deleted even when the expectation fails, so that later cases do not find it.
      try {
        const { scroller, scrollController } = renderGrid(100);
        act(() => scrollController.jumpTo(item));
        expect(scroller.scrollTop).toBeCloseTo(rowStart(row, tileHeight()));
      } finally {
        delete scrolling.scrollTo;
      }
    },
  );

  it('draws the empty state above the footer only while the list is empty', () => {
    renderGrid(0, 'noMore', <div data-testid="empty-state" />);
    const empty = screen.getByTestId('empty-state');
    const footer = screen.getByTestId('load-more-footer');
    // The bit is set when the footer comes after the empty state in the document.
    expect(empty.compareDocumentPosition(footer) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it('draws no empty state over tiles', () => {
    renderGrid(3, 'noMore', <div data-testid="empty-state" />);
    expect(screen.queryByTestId('empty-state')).toBeNull();
    expect(tiles()).toHaveLength(3);
  });

  it('keeps the top row in view when the grid gets more columns', () => {
    const { scroller, scrollTo, resize } = renderGrid(300);
    const height = tileHeight();
    // Row 40 of two columns starts with model 81, which is in row 16 of five.
    scrollTo(rowStart(40, height));
    // The window grows first, which changes the columns from two to five; the grid hears of its
    // own new width only in the resize after it.
    act(() => {
      // A wider window: five columns of other tiles.
      windowSize = { width: 800, height: 844 };
      window.dispatchEvent(new Event('resize'));
    });
    resize({ width: 800, height: VIEWPORT.height });
    // The browser tells of the offset the grid set.
    scrollTo(scroller.scrollTop);
    // The model keeps its index of 80 but moves from row 80 / 2 = 40 to row 80 / 5 = 16, and the
    // tiles have another height, so the old offset would show other models.
    const wide = tileGeometry(800, columnCount(800));
    expect(columnCount(800)).toBe(5);
    expect(scroller.scrollTop).toBeCloseTo(rowStart(16, wide.height));
    const top = screen.getByTestId('model-tile-81').parentElement;
    expect(topOf(top)).toBeCloseTo(rowStart(16, wide.height));
  });

  it('draws each row from its own models: a longer list keeps the rows, another list replaces them', () => {
    const { rerender, scroller } = renderGridList(models(4));
    // Kept as a DOM node: toBe below then tells a tile that stayed from one drawn anew with the
    // same content.
    const first = screen.getByTestId('model-tile-1');
    // A page appended: the same models in front, the tiles already drawn stay.
    const longer = [...models(4), ...models(8).slice(4)];
    // The first four models are new objects with equal values, so a tile must stay even though its
    // model object is another one.
    rerender(longer);
    expect(screen.getByTestId('model-tile-1')).toBe(first);
    expect(screen.getByTestId('model-tile-8')).toBeTruthy();
    // A list of the same length with other models in the same rows.
    const other = Array.from(
      { length: 8 },
      (_, i) => new ModelEntity(i + 101, `切片 ${i + 101}`, null),
    );
    rerender(other);
    expect(screen.queryByTestId('model-tile-1')).toBeNull();
    expect(screen.getByTestId('model-tile-101')).toBeTruthy();
    // Emptied for a new choice: none of the old tiles stays drawn.
    rerender([]);
    expect(tiles()).toHaveLength(0);
    // The scroller is opaque, in the page's colour (the browser then scrolls it without
    // painting the page again).
    expect(scroller.style.backgroundColor).not.toBe('');
  });

  it('draws each tile as a button named by its title, its picture over the title line', () => {
    renderGrid(4);
    const tile = screen.getByRole('button', { name: '切片 3' });
    expect(tile.getAttribute('data-testid')).toBe('model-tile-3');
    expect(tile.querySelector('img')?.getAttribute('src')).toContain('t/3.jpg');
    expect(tile.textContent).toBe('切片 3');
  });

  it('asks for the first rows’ thumbnails at once and at high priority, later ones as the browser sees fit', () => {
    const { scrollTo } = renderGrid(200);
    const image = (id: number) =>
      screen.getByTestId(`model-tile-${id}`).querySelector('img') as HTMLImageElement;
    expect(image(1).getAttribute('loading')).toBe('eager');
    expect(image(1).getAttribute('fetchpriority')).toBe('high');
    // Row 60 of two columns starts with model 60 × 2 + 1 = 121.
    scrollTo(rowStart(60, tileHeight()));
    // Accepts a missing attribute as well as any other value: only the high priority is ruled out.
    expect(image(121).getAttribute('fetchpriority')).not.toBe('high');
  });
});
