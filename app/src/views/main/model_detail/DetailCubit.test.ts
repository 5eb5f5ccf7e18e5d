/*
 * Runs DetailCubit.getDetail over real HTTP against a local test server and checks which requests
 * it makes and what ends up in its record. The server answers from the `routes` table, which is
 * rebuilt before each test so that a test can swap or remove single answers. Most tests go through
 * detailOf, which loads slice 25 with the changed routes and returns the state with the requests
 * seen. Time runs on a fake clock, and settle drives the load to its end.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { ArticleEntity } from '../../../entity/ArticleEntity';
import { LabelEntity } from '../../../entity/LabelEntity';
import { Http } from '../../../http/Http';
import {
  installNodeFetch,
  sendJson,
  serverForSuite,
  settle,
  startFakeClock,
} from '../../../../jest/testServer';
import { overlay } from '../../../state/OverlayService';
import { DetailCubit } from './DetailCubit';

jest.mock('react-native-webview', () => ({ WebView: () => null }));
jest.mock('expo-audio', () => ({ createAudioPlayer: jest.fn() }));
jest.mock('expo-file-system', () => ({ File: class {}, Paths: {} }));

installNodeFetch();

type Route = (request: IncomingMessage, response: ServerResponse) => void;
let routes: Record<string, Route>;
const suite = serverForSuite((request, response) => {
  // The table is read at each request, so a test can change an entry while the server is running.
  // The key is the whole request URL, query included; anything not listed gets a 404.
  const route = routes[request.url ?? ''];
  if (route) route(request, response);
  else sendJson(response, { error: 'not found' }, 404);
});

/**
 * The trailing slash matters: the label path is built by plain joining, here
 * '/api/v1/scene/slice/25/test.json'.
 */
const SCENE = '/v1/scene/slice/25/';
const DETAIL = {
  id: 25,
  title: '肝小叶',
  purpose: '认识肝小叶',
  scene: SCENE,
  articles: [{ id: 1, title: '肝硬化', description: '病例', content: '<p>内容</p>' }],
};
/**
 * The second label has no `entext`, which covers building a label from its text alone.
 */
const LABELS = [{ text: '中央静脉', entext: 'Central vein' }, { text: '肝板' }];

const detailRoute: Route = (_q, response) => sendJson(response, { code: 0, msg: '', data: DETAIL });
/**
 * The label file is a bare list, unlike the detail, which is wrapped in code, msg and data.
 */
const labelRoute: Route = (_q, response) => sendJson(response, LABELS);

beforeAll(async () => {
  await Http.init();
});
beforeEach(() => {
  startFakeClock();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  Http.setBaseDomain('http', '127.0.0.1', suite.server.port);
  routes = {
    '/api/v1/getSliceDetail/25': detailRoute,
    [`/api${SCENE}test.json`]: labelRoute,
  };
});
afterEach(() => {
  // Dismissing comes first so that timers it may start are still run on the fake clock; the real
  // clock returns only after that.
  void overlay.dismissLoading();
  jest.runAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Loads slice 25 after changing the routes: a function replaces an entry, undefined removes it so
 * that the server answers 404. It also checks for each caller that the load does not reject,
 * whatever the server answers.
 */
async function detailOf(routeChanges: Record<string, Route | undefined> = {}) {
  for (const [path, route] of Object.entries(routeChanges)) {
    if (route) routes[path] = route;
    else delete routes[path];
  }
  const cubit = new DetailCubit();
  const record = cubit.state;
  let published = 0;
  cubit.subscribe(() => published++);
  const result = await settle(cubit.getDetail('getSliceDetail', 25));
  expect(result.status).toBe('fulfilled');
  // Written in place, never republished.
  expect(cubit.state).toBe(record);
  // Subscribers hear nothing of a load, so whoever needs the result has to read the state once
  // getDetail has finished.
  expect(published).toBe(0);
  return { state: cubit.state, seen: suite.server.seen.map((r) => `${r.method} ${r.url}`) };
}

describe('DetailCubit.getDetail', () => {
  it('asks for the detail, then the label file beside its scene, and fills the record', async () => {
    const { state, seen } = await detailOf();
    expect(seen).toEqual(['GET /api/v1/getSliceDetail/25', `GET /api${SCENE}test.json`]);
    expect(state.model).toMatchObject({ id: 25, title: '肝小叶', purpose: '认识肝小叶' });
    expect(state.labels).toEqual([
      new LabelEntity('中央静脉', 'Central vein'),
      new LabelEntity('肝板'),
    ]);
    // The third argument is null because the article in DETAIL carries only id, title, description
    // and content.
    expect(state.articles).toEqual([new ArticleEntity(1, '肝硬化', null, '病例', '<p>内容</p>')]);
  });

  it('stores the cases only after the label file has answered', async () => {
    // Starts as null so that the check for an empty list also proves that the label route was
    // reached; had it never run, null would fail the comparison.
    let casesWhileLabelsLoad: readonly ArticleEntity[] | null = null;
    let cubit: DetailCubit | null = null;
    routes[`/api${SCENE}test.json`] = (request, response) => {
      // Runs when the label request has arrived but is not yet answered, which is the moment the
      // test is about.
      casesWhileLabelsLoad = cubit?.state.articles ?? null;
      labelRoute(request, response);
    };
    cubit = new DetailCubit();
    await settle(cubit.getDetail('getSliceDetail', 25));
    expect(casesWhileLabelsLoad).toEqual([]);
    expect(cubit.state.model).not.toBeNull();
    expect(cubit.state.articles).toHaveLength(1);
  });

  it('a failed detail request leaves the record as it started, and asks for nothing else', async () => {
    const { state, seen } = await detailOf({
      '/api/v1/getSliceDetail/25': (_q, response) => sendJson(response, { message: 'boom' }, 500),
    });
    expect(seen).toEqual(['GET /api/v1/getSliceDetail/25']);
    expect(state.model).toBeNull();
    expect(state.labels).toBeNull();
    expect(state.articles).toEqual([]);
  });

  it.each<[string, Route]>([
    ['missing', (_q, response) => sendJson(response, { error: 'not found' }, 404)],
    ['not a list', (_q, response) => sendJson(response, { text: '肝板' })],
    ['with a label that does not build', (_q, response) => sendJson(response, [{ text: 3 }])],
  ])(
    'a label file %s keeps the model and the cases; only the labels are absent',
    async (_n, route) => {
      const { state, seen } = await detailOf({ [`/api${SCENE}test.json`]: route });
      // Both requests went out and neither was repeated after the bad label answer.
      expect(seen).toHaveLength(2);
      expect(state.model?.id).toBe(25);
      // One label that does not build drops the whole list; no partial list is kept.
      expect(state.labels).toBeNull();
      expect(state.articles).toEqual([new ArticleEntity(1, '肝硬化', null, '病例', '<p>内容</p>')]);
    },
  );

  // The label path is derived from the scene, so with a null scene there is nothing to ask for and
  // only one request is seen.
  it('a model without a scene skips the label file but keeps its cases', async () => {
    const { state, seen } = await detailOf({
      '/api/v1/getSliceDetail/25': (_q, response) =>
        sendJson(response, { code: 0, msg: '', data: { ...DETAIL, scene: null } }),
    });
    expect(seen).toEqual(['GET /api/v1/getSliceDetail/25']);
    expect(state.labels).toBeNull();
    expect(state.articles).toHaveLength(1);
  });

  // A missing field and an explicit null must both end as an empty list, so readers never meet a
  // null there. The label file still loads, giving its 2 labels.
  it.each([
    ['without "articles"', { id: 25, scene: SCENE }],
    ['with "articles" null', { id: 25, scene: SCENE, articles: null }],
  ])('a detail %s leaves the cases empty', async (_name, data) => {
    const { state } = await detailOf({
      '/api/v1/getSliceDetail/25': (_q, response) => sendJson(response, { code: 0, msg: '', data }),
    });
    expect(state.labels).toHaveLength(2);
    expect(state.articles).toEqual([]);
  });

  // An empty list is kept apart from null: it means the file answered with no labels, while null
  // means that no usable file was loaded.
  it('an empty label file gives an empty label list', async () => {
    const { state } = await detailOf({
      [`/api${SCENE}test.json`]: (_q, response) => sendJson(response, []),
    });
    expect(state.labels).toEqual([]);
  });
});
