/** @jest-environment node */
import { hostileSuite, REQUEST_FAULTS, REQUEST_TOASTS } from '../../../../jest/hostileSuite';
import { settle } from '../../../../jest/testServer';
import { overlay } from '../../../state/OverlayService';
import { MODULES } from '../MainState';
import { ViewItemCubit } from './ViewItemCubit';

/**
 * Pages made by `slicePage` are registered here, so they are closed even when an assertion stops a
 * test halfway.
 */
const cubits: ViewItemCubit[] = [];
// Before the suite's own clean-up, so the pages close while the fake clock still runs.
afterEach(() => {
  // `splice(0)` empties the array as it hands the pages over, so a page is not closed again after
  // the next test.
  for (const cubit of cubits.splice(0)) cubit.close();
});
/**
 * At 50 models to a page, 120 items make pages of 50, 50 and 20: the second page is full and still
 * not the last.
 */
const suite = hostileSuite({ items: 120, hugeBytes: 2 * 1024 * 1024 });
const { toasts } = suite;

function slicePage(): ViewItemCubit {
  const cubit = new ViewItemCubit();
  cubits.push(cubit);
  cubit.setModule(MODULES[0]);
  return cubit;
}

/** Lets an operation and everything it started finish, the clock running meanwhile. */
async function finish(operation: Promise<unknown>): Promise<void> {
  const result = await settle(operation, 1000, 400);
  expect(result.status).toBe('fulfilled'); // a holder's operation never throws at its page
  await jest.advanceTimersByTimeAsync(500); // the overlay's fade
}

/** A page whose first list page arrived: 50 of 120 models, more to load. */
async function loadedPage(): Promise<ViewItemCubit> {
  const cubit = slicePage();
  await finish(cubit.getCategory());
  // The first page is requested without waiting for it.
  for (let round = 0; round < 200 && cubit.state.modelList.length === 0; round++) {
    // A real turn of the event loop lets the network move, then the clock step fires timers due
    // within 50 ms. The cap of 200 rounds turns a page that never comes into a failed length check
    // instead of an endless wait.
    await new Promise((resolve) => setImmediate(resolve));
    await jest.advanceTimersByTimeAsync(50);
  }
  expect(cubit.state.modelList).toHaveLength(50);
  suite.server.reset();
  return cubit;
}

describe('categories from a hostile server', () => {
  it.each(REQUEST_FAULTS)(
    '%s: the page stays empty with its failure published; only the request layer speaks',
    async (fault) => {
      suite.server.set('category', fault);
      const cubit = slicePage();
      const published = jest.fn();
      cubit.subscribe(published);
      await finish(cubit.getCategory());
      expect(cubit.state.categoryList).toEqual([]);
      expect(published).toHaveBeenCalledTimes(1);
      expect(cubit.state.categoryFailed).toBe(true);
      // A failed category request is not repeated by itself, and no model list is asked for
      // without a category.
      expect(suite.server.seen.map((seen) => seen.route)).toEqual(['category']);
      expect(toasts).toEqual(REQUEST_TOASTS[fault]);
      expect(overlay.isOverlayOpen).toBe(false);
    },
  );
});

describe('a next page from a hostile server', () => {
  it.each(REQUEST_FAULTS)(
    '%s: the list stays, the footer offers a retry that works',
    async (fault) => {
      const cubit = await loadedPage();
      suite.server.set('list', fault);
      await finish(cubit.getList());
      expect(cubit.state.modelList).toHaveLength(50);
      // `page` is the next page to ask for. The failure leaves it at 2, which is what lets the
      // plain `getList` below serve as the retry.
      expect(cubit.state.pageEntry.page).toBe(2);
      expect(cubit.state.refreshController.status).toBe('failed');
      expect(toasts).toEqual(REQUEST_TOASTS[fault]);
      expect(overlay.isOverlayOpen).toBe(false);

      suite.server.set('list', 'ok');
      await finish(cubit.getList());
      // Indexes 48 to 51 straddle the join of the two pages: ids 49 and 50 end the first, 51 and
      // 52 start the second, so a gap or a repeated page would show here.
      expect(cubit.state.modelList.map((model) => model.id).slice(48, 52)).toEqual([
        49, 50, 51, 52,
      ]);
      expect(cubit.state.pageEntry.page).toBe(3);
    },
  );

  it('a slow, very large page arrives whole and ends the list', async () => {
    const cubit = await loadedPage();
    suite.server.set('list', 'slowHuge');
    await finish(cubit.getList());
    // One answer may hold far more than the 50 models asked for; the list takes them all rather
    // than cutting to the page size.
    expect(cubit.state.modelList.length).toBeGreaterThan(10_000);
    expect(cubit.state.refreshController.status).toBe('noMore');
    expect(toasts).toEqual([]);
  });
});

describe('a new category or search against a hostile server', () => {
  it.each(REQUEST_FAULTS)(
    '%s: the emptied list at page 1 is shown, overlay closed; only the request layer speaks',
    async (fault) => {
      const cubit = await loadedPage();
      suite.server.set('list', fault);
      const published = jest.fn();
      // Stores the length at the moment of publishing, so later changes to the list cannot alter
      // the record. `[[0]]` then means one publication, made with an empty list.
      cubit.subscribe(() => published(cubit.state.modelList.length));
      await finish(cubit.getResetPage());
      expect(published.mock.calls).toEqual([[0]]); // the old tiles leave the screen
      expect(cubit.state.refreshController.status).toBe('failed');
      expect(cubit.state.modelList).toEqual([]);
      expect(cubit.state.pageEntry.page).toBe(1);
      expect(toasts).toEqual(REQUEST_TOASTS[fault]);
      expect(overlay.isOverlayOpen).toBe(false);
    },
  );
});
