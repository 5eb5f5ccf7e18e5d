/** @jest-environment node */
import { Http } from '../../../http/Http';
import {
  CODE1_MESSAGE,
  HEALTHY_ARTICLES,
  HEALTHY_LABELS,
  startHostileServer,
  type Fault,
  type HostileRoute,
  type HostileServer,
} from '../../../testing/hostileServer';
import { installNodeFetch, settle, startFakeClock } from '../../../testing/testServer';
import { overlay } from '../../../state/OverlayService';
import { DetailCubit } from './DetailCubit';

installNodeFetch();
// Very large answers take a while to arrive on a busy machine.
jest.setTimeout(30_000);

/** What the user is told for a failed request of the detail page, by fault. */
const MESSAGES: [Fault, string[]][] = [
  ['wrongTypes', []],
  ['missingKeys', []],
  ['notJson', []],
  ['brokenJson', ['-1：网络异常，请检测网络']],
  ['emptyBody', []],
  ['code1', [CODE1_MESSAGE]],
  ['status401', []],
  ['status404', ['404：无法连接服务器']],
  ['status500', ['500：服务器内部错误']],
  ['status502', ['502：无效的请求']],
  ['status504', ['504：未知错误']],
  ['reset', ['-1：网络异常，请检测网络']],
  ['hang', ['-1：连接超时']],
];

let server: HostileServer;
const toasts: string[] = [];

beforeAll(async () => {
  server = await startHostileServer({ hugeBytes: 2 * 1024 * 1024 });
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
  await overlay.dismissLoading();
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Opens slide 2's detail against the server's current faults and waits for the pass. */
async function openDetail(): Promise<DetailCubit> {
  const cubit = new DetailCubit();
  const result = await settle(cubit.getDetail('getSlice', 2), 1000, 400);
  expect(result.status).toBe('fulfilled');
  await jest.advanceTimersByTimeAsync(500);
  return cubit;
}

function routesSeen(): (HostileRoute | null)[] {
  return server.seen.map((seen) => seen.route);
}

describe('the detail record from a hostile server', () => {
  it.each(MESSAGES)('%s: the record keeps its first values; no cases', async (fault, told) => {
    server.set('detail', fault);
    const cubit = await openDetail();
    expect(cubit.state.model).toBeNull();
    expect(cubit.state.labels).toBeNull();
    expect(cubit.state.articles).toEqual([]);
    expect(routesSeen()).toEqual(['detail']);
    expect(toasts).toEqual(told);
    expect(overlay.isOverlayOpen).toBe(false);
    cubit.showCaseList();
    expect(toasts).toEqual([...told, '暂无案例']);
    expect(overlay.isOverlayOpen).toBe(false);
    cubit.close();
  });
});

describe('the label file from a hostile server', () => {
  it.each<[Fault, string[]]>([...MESSAGES, ['labelObject', []]])(
    '%s: the model and its cases stay, the labels stay absent',
    async (fault, told) => {
      server.set('labels', fault);
      const cubit = await openDetail();
      expect(cubit.state.model?.id).toBe(2);
      expect(cubit.state.labels).toBeNull();
      expect(cubit.state.articles.map((article) => article.id)).toEqual(
        HEALTHY_ARTICLES.map((article) => article.id),
      );
      expect(routesSeen()).toEqual(['detail', 'labels']);
      expect(toasts).toEqual(told);
      expect(overlay.isOverlayOpen).toBe(false);
      cubit.close();
    },
  );
});

describe('odd but usable detail answers', () => {
  it('a healthy server fills model, labels and cases', async () => {
    const cubit = await openDetail();
    expect(cubit.state.labels?.map((label) => label.text)).toEqual(
      HEALTHY_LABELS.map((label) => label.text),
    );
    expect(cubit.state.articles.map((article) => article.id)).toEqual(
      HEALTHY_ARTICLES.map((article) => article.id),
    );
    expect(toasts).toEqual([]);
    cubit.close();
  });

  it.each<HostileRoute>(['detail', 'labels'])(
    'a slow, very large %s answer arrives whole',
    async (route) => {
      server.set(route, 'slowHuge');
      const cubit = await openDetail();
      expect(cubit.state.model?.id).toBe(2);
      expect(cubit.state.labels?.length).toBeGreaterThanOrEqual(HEALTHY_LABELS.length);
      expect(toasts).toEqual([]);
      cubit.close();
    },
  );
});
