/*
 * Follows the catalogue's first category request from the launch to the list page that uses its
 * answer, against a local test server. The server holds each category answer until
 * `releaseCategories` is called, which lets the case look at the state in between: one request
 * sent, the overlay open, no list asked for yet. `paths` gives the requests in order of arrival,
 * and the assertions rest on that order.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { ServerResponse } from 'node:http';
import { act, render, waitFor } from '@testing-library/react-native';

import { Http } from '../../http/Http';
import { MyApp } from '../../MyApp';
import { navigationRef } from '../../routers/navigationHandle';
import { CubitProvider } from '../../state/CubitProvider';
import { overlay } from '../../state/OverlayService';
import { installNodeFetch, sendJson, serverForSuite } from '../../../jest/testServer';
import { SharedPreferencesUtils } from '../../utils/SharedPreferencesUtils';
import { MainCubit } from '../main/MainCubit';
import { MODULES } from '../main/MainState';
import { ViewItemCubit } from '../main/view_item/ViewItemCubit';

installNodeFetch();

// The catalogue's code stands for one that arrives late: its list page is made by hand.
jest.mock('../main/MainPage', () => ({ MainPage: () => null }));

/** Category answers are held until the case releases them. */
let releaseCategories: () => void = () => undefined;
/**
 * A category request returns without an answer and stays open; other paths are answered at once
 * with an empty list.
 */
const suite = serverForSuite((request, response: ServerResponse) => {
  const url = new URL(request.url ?? '/', 'http://127.0.0.1');
  if (url.pathname === '/api/v1/getCategory') {
    releaseCategories = () => {
      // Reset before sending, so a second call cannot answer the same response twice.
      releaseCategories = () => undefined;
      sendJson(response, { code: 0, msg: '', data: { list: [{ id: 4, name: '甲', child: [] }] } });
    };
    return;
  }
  sendJson(response, { code: 0, msg: '', data: { page: 1, pageSize: 50, lastPage: 1, list: [] } });
});

/**
 * The base is there only because the recorded addresses may be relative; taking the pathname drops
 * the query.
 */
const paths = () => suite.server.seen.map((seen) => new URL(seen.url, 'http://x').pathname);

beforeEach(async () => {
  await AsyncStorage.clear();
  SharedPreferencesUtils.resetForTesting();
  await AsyncStorage.setItem(
    'netWorkConfig',
    JSON.stringify({ protocol: 'http', domain: '127.0.0.1', port: suite.server.port }),
  );
});

afterEach(async () => {
  // A case that fails midway may leave an answer held; this ends that request. With nothing held
  // it does nothing.
  releaseCategories();
  await act(() => overlay.dismissLoading());
});

describe('the first category request', () => {
  it('leaves as the launch decides, under the main page’s overlay, and the list page takes it', async () => {
    render(
      <CubitProvider value={new MainCubit()}>
        <MyApp />
      </CubitProvider>,
    );
    // Equality with the whole list, not a search in it, so a request sent too early or twice fails
    // here.
    await waitFor(() => expect(paths()).toEqual(['/api/v1/getCategory']));
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['/main']);
    // The launch screen left the history; the overlay belongs to the page that stayed.
    expect(overlay.isLoadingOpen).toBe(true);

    const page = new ViewItemCubit();
    page.setModule(MODULES[0]);
    // Not awaited yet: it cannot finish while the category answer is held.
    const started = page.getCategory();
    // A request that must not come cannot be waited for, so a duplicate is given 50 ms to show up.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    // Nothing sent twice, and the list waits for the categories.
    expect(paths()).toEqual(['/api/v1/getCategory']);

    releaseCategories();
    await act(() => started);
    // The list request comes second because it needs a category; the one chosen is id 4, from the
    // released answer.
    await waitFor(() => expect(paths()).toEqual(['/api/v1/getCategory', '/api/v1/getSliceList']));
    expect(page.state.categoryId).toBe(4);
    expect(Http.baseDomain).toBe(`http://127.0.0.1:${suite.server.port}`);

    // A later list page (another tab) asks for itself.
    const another = new ViewItemCubit();
    another.setModule(MODULES[1]);
    const second = another.getCategory();
    // The third request is this page's own category request: the early one was already taken by
    // the first page. It must have arrived before the release, which would otherwise do nothing.
    await waitFor(() => expect(paths()).toHaveLength(3));
    releaseCategories();
    await act(() => second);
    page.close();
    another.close();
  });
});
