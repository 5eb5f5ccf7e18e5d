/** @jest-environment node */
import { Http } from '../../../http/Http';
import {
  CODE1_MESSAGE,
  startHostileServer,
  type Fault,
  type HostileServer,
} from '../../../testing/hostileServer';
import { installNodeFetch, settle, startFakeClock } from '../../../testing/testServer';
import { overlay } from '../../../state/OverlayService';
import { MODULES } from '../MainState';
import { ViewItemCubit } from './ViewItemCubit';

installNodeFetch();
// Very large answers take a while to arrive on a busy machine.
jest.setTimeout(30_000);

/** What the user is told, by fault; the wrong-shape faults tell nothing. */
const MESSAGES: Record<
  Exclude<Fault, 'ok' | 'labelObject' | 'noAudio' | 'badBase64' | 'notMpeg'>,
  string[]
> = {
  wrongTypes: [],
  missingKeys: [],
  notJson: [],
  brokenJson: ['-1：网络异常，请检测网络'],
  emptyBody: [],
  code1: [CODE1_MESSAGE],
  status401: [],
  status404: ['404：无法连接服务器'],
  status500: ['500：服务器内部错误'],
  status502: ['502：无效的请求'],
  status504: ['504：未知错误'],
  reset: ['-1：网络异常，请检测网络'],
  hang: ['-1：连接超时'],
  slowHuge: [],
};
const FAILING = (Object.keys(MESSAGES) as (keyof typeof MESSAGES)[]).filter(
  (fault) => fault !== 'slowHuge',
);

let server: HostileServer;
const toasts: string[] = [];
const cubits: ViewItemCubit[] = [];

beforeAll(async () => {
  server = await startHostileServer({ items: 120, hugeBytes: 2 * 1024 * 1024 });
  await Http.init();
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  Http.setBaseDomain('http', '127.0.0.1', String(server.port));
  toasts.length = 0;
  jest.spyOn(overlay, 'showToast').mockImplementation((text) => void toasts.push(text));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  startFakeClock();
});
afterEach(async () => {
  for (const cubit of cubits.splice(0)) cubit.close();
  await overlay.dismissLoading();
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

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
    await new Promise((resolve) => setImmediate(resolve));
    await jest.advanceTimersByTimeAsync(50);
  }
  expect(cubit.state.modelList).toHaveLength(50);
  server.reset();
  return cubit;
}

describe('categories from a hostile server', () => {
  it.each(FAILING)('%s: the page stays empty; only the request layer speaks', async (fault) => {
    server.set('category', fault);
    const cubit = slicePage();
    const published = jest.fn();
    cubit.subscribe(published);
    await finish(cubit.getCategory());
    expect(cubit.state.categoryList).toEqual([]);
    expect(published).not.toHaveBeenCalled();
    expect(server.seen.map((seen) => seen.route)).toEqual(['category']);
    expect(toasts).toEqual(MESSAGES[fault]);
    expect(overlay.isOverlayOpen).toBe(false);
  });
});

describe('a next page from a hostile server', () => {
  it.each(FAILING)('%s: the list stays, the footer offers a retry that works', async (fault) => {
    const cubit = await loadedPage();
    server.set('list', fault);
    await finish(cubit.getList());
    expect(cubit.state.modelList).toHaveLength(50);
    expect(cubit.state.pageEntry.page).toBe(2);
    expect(cubit.state.refreshController.status).toBe('failed');
    expect(toasts).toEqual(MESSAGES[fault]);
    expect(overlay.isOverlayOpen).toBe(false);

    server.set('list', 'ok');
    await finish(cubit.getList());
    expect(cubit.state.modelList.map((model) => model.id).slice(48, 52)).toEqual([49, 50, 51, 52]);
    expect(cubit.state.pageEntry.page).toBe(3);
  });

  it('a slow, very large page arrives whole and ends the list', async () => {
    const cubit = await loadedPage();
    server.set('list', 'slowHuge');
    await finish(cubit.getList());
    expect(cubit.state.modelList.length).toBeGreaterThan(10_000);
    expect(cubit.state.refreshController.status).toBe('noMore');
    expect(toasts).toEqual([]);
  });
});

describe('a new category or search against a hostile server', () => {
  it.each(FAILING)(
    '%s: the emptied list at page 1 is shown, overlay closed; only the request layer speaks',
    async (fault) => {
      const cubit = await loadedPage();
      server.set('list', fault);
      const published = jest.fn();
      cubit.subscribe(() => published(cubit.state.modelList.length));
      await finish(cubit.getResetPage());
      expect(published.mock.calls).toEqual([[0]]); // the old tiles leave the screen
      expect(cubit.state.refreshController.status).toBe('failed');
      expect(cubit.state.modelList).toEqual([]);
      expect(cubit.state.pageEntry.page).toBe(1);
      expect(toasts).toEqual(MESSAGES[fault]);
      expect(overlay.isOverlayOpen).toBe(false);
    },
  );
});
