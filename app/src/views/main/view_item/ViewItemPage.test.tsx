/*
 * Renders the main page with its navigator and overlay against a local HTTP server, and checks
 * what a list page shows when the categories fail, when a choice finds no models and when the
 * server stops answering. The server consults a few variables on each request; the hook before
 * each test restores them, and a test changes them between steps to alter the next answer. They
 * must be set before rendering if the first requests are to see them. Tests then act through
 * chips, buttons and the search field, and wait for the outcome on screen.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { Http } from '../../../http/Http';
import { installNodeFetch, sendJson, serverForSuite } from '../../../../jest/testServer';
import { CubitProvider } from '../../../state/CubitProvider';
import { overlay } from '../../../state/OverlayService';
import { OverlayHost } from '../../../widget/overlay/OverlayHost';
import { MainCubit } from '../MainCubit';
import { MainPage } from '../MainPage';

// The list measures its cells; under Node nothing has a size, so give it a phone's window.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  // Only the three measuring functions below are replaced; the rest of the module keeps its real
  // behaviour.
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const size = { x: 0, y: 0, width: 390, height: 800 };
  return {
    ...actual,
    measureParentSize: () => size,
    measureFirstChildLayout: () => size,
    // Each cell is half the window's 390 wide, so two fit side by side.
    measureItemLayout: () => ({ x: 0, y: 0, width: 195, height: 220 }),
  };
});

installNodeFetch();

const CATEGORIES = [
  { id: 1, name: '上皮组织' },
  { id: 2, name: '结缔组织' },
];
/**
 * Read at each category request, so clearing it lets the next attempt succeed.
 */
let categoriesFail = false;
/** A frozen server: list requests get no answer while this is set. */
let holdLists = false;
/** Models of a list request, by its category and keywords. */
let modelsFor: (categoryId: string | null, keywords: string | null) => object[];
const suite = serverForSuite((request, response) => {
  const url = new URL(request.url ?? '/', 'http://127.0.0.1');
  if (url.pathname.endsWith('/getCategory')) {
    if (categoriesFail) sendJson(response, {}, 503);
    else sendJson(response, { code: 0, msg: '', data: { list: CATEGORIES } });
    return;
  }
  // Returns without ending the response, so the client goes on waiting. Category requests were
  // answered above and are not affected.
  if (holdLists) return;
  const list = modelsFor(url.searchParams.get('categoryId'), url.searchParams.get('keywords'));
  // Page 1 of 1, whatever the models: every list is complete after a single answer, even an empty
  // one.
  sendJson(response, { code: 0, msg: '', data: { page: 1, pageSize: 50, lastPage: 1, list } });
});

type Routes = { '/main': undefined };
const Stack = createNativeStackNavigator<Routes>();

function renderMain() {
  const cubit = new MainCubit();
  render(
    <CubitProvider value={cubit}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="/main" component={MainPage} />
        </Stack.Navigator>
        <OverlayHost />
      </NavigationContainer>
    </CubitProvider>,
  );
  // Handed back so that a test can switch the search mode directly.
  return cubit;
}

const categoryRequests = () =>
  suite.server.seen.filter((seen) => seen.url.includes('getCategory')).length;

beforeAll(async () => {
  await Http.init();
});
beforeEach(() => {
  categoriesFail = false;
  holdLists = false;
  modelsFor = () => [{ id: 7, title: '胃底', thumb: 'a.jpg' }];
  Http.setBaseDomain('http', '127.0.0.1', suite.server.port);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(overlay, 'showToast').mockImplementation(() => undefined);
});
afterEach(async () => {
  jest.restoreAllMocks();
  // Dismissing changes what the overlay host shows, so it runs inside `act` to let React apply the
  // update.
  await act(() => overlay.dismissLoading());
});

describe('a list page', () => {
  it('whose categories failed says so in place, and "重试" starts it as the first time', async () => {
    categoriesFail = true;
    renderMain();
    const notice = await screen.findByTestId('category-failed');
    expect(notice).toHaveTextContent(/分类目录未能加载/);
    expect(screen.queryByTestId('category-bar')).toBeNull();

    categoriesFail = false;
    // Set after the first attempt, so the count covers the retry alone.
    const shown = jest.spyOn(overlay, 'showLoading');
    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    // The loading overlay, as on the first start.
    await waitFor(() => expect(shown).toHaveBeenCalledTimes(1));
    await screen.findByTestId('model-tile-7');
    // Chips are numbered by position: 1 is the last of the two categories, the one a start
    // chooses.
    expect(screen.getByTestId('category-chip-1')).toBeSelected();
    expect(screen.queryByTestId('category-failed')).toBeNull();
    expect(categoryRequests()).toBe(2);
  });

  it.each<[string, string | null, string]>([
    ['a category without models', null, '该分类下暂无模型'],
    ['a search without results', '无此 切片', '没有找到与“无此 切片”相关的模型'],
  ])('%s shows what was not found above the finished footer', async (_name, keywords, text) => {
    // Serves both rows. The start asks for category 2 without keywords and gets a tile; choosing
    // category 1, or searching at all, gets an empty list.
    modelsFor = (categoryId, asked) =>
      categoryId === '1' || asked !== null ? [] : [{ id: 7, title: '胃底', thumb: 'a.jpg' }];
    const cubit = renderMain();
    await screen.findByTestId('model-tile-7');
    expect(screen.queryByTestId('list-empty-state')).toBeNull();
    if (keywords === null) {
      // The chip at position 0 stands for the category with id 1, the one without models.
      fireEvent.press(screen.getByTestId('category-chip-0'));
    } else {
      // The search field has to be on screen before text can be typed into it.
      act(() => cubit.switchSearch());
      fireEvent.changeText(screen.getByTestId('search-field'), keywords);
      fireEvent(screen.getByTestId('search-field'), 'submitEditing');
    }
    await waitFor(() => expect(screen.getByTestId('list-empty-state')).toHaveTextContent(text));
    expect(screen.queryByTestId('model-tile-7')).toBeNull();
    expect(screen.getByTestId('load-more-footer')).toHaveTextContent('加载完成');
  });

  it.each<[string, string | null]>([
    ['another category', null],
    ['a search', '胃'],
  ])(
    '%s over a frozen server shows none of the old tiles, and after "取消" the list failed',
    async (_name, keywords) => {
      const cubit = renderMain();
      await screen.findByTestId('model-tile-7');
      // Set only once the first tile is shown, so the start completes and the new choice is what
      // hangs.
      holdLists = true;
      const shown = jest.spyOn(overlay, 'showLoading');
      if (keywords === null) {
        fireEvent.press(screen.getByTestId('category-chip-0'));
        expect(screen.getByTestId('category-chip-0')).toBeSelected();
      } else {
        act(() => cubit.switchSearch());
        fireEvent.changeText(screen.getByTestId('search-field'), keywords);
        fireEvent(screen.getByTestId('search-field'), 'submitEditing');
      }
      // While the new choice loads: the empty grid under the loading overlay, no text.
      await waitFor(() => expect(shown).toHaveBeenCalled());
      await waitFor(() => expect(screen.queryByTestId('model-tile-7')).toBeNull());
      // An empty list that is still loading must not yet claim that nothing was found.
      expect(screen.queryByTestId('list-empty-state')).toBeNull();

      await act(() => overlay.cancelLoading());
      // Cancelling counts as a failed load, so the text speaks of a failure and not of an empty
      // category or search.
      expect(await screen.findByTestId('list-empty-state')).toHaveTextContent('模型列表未能加载');
      expect(screen.queryByTestId('model-tile-7')).toBeNull();
    },
  );
});
