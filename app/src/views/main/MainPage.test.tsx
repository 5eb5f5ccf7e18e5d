/*
 * Renders the real main page in a navigation stack and checks it from two sides: what the screen
 * shows and which requests reach a local HTTP server. Each case calls renderMain, which makes a
 * new MainCubit and returns it, so a case can also reach the list holders and the strip's ref. The
 * server gives fixed categories and one entry per list page, so request addresses and entry ids
 * tell exactly what was loaded. The overlay layer is shared by the cases, so each one ends by
 * emptying it.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Http } from '../../http/Http';
import { installNodeFetch, sendJson, serverForSuite } from '../../../jest/testServer';
import { CubitProvider } from '../../state/CubitProvider';
import { FADE_MS, overlay } from '../../state/OverlayService';
import { fakeBackHandler, pressBack } from '../../../jest/androidBackKey';
import { OverlayHost } from '../../widget/overlay/OverlayHost';
import { MainCubit } from './MainCubit';
import { MainPage } from './MainPage';

// Jest lifts this call above the imports, so the factory cannot use an imported name and has to
// require the fake itself.
jest.mock(
  'react-native/Libraries/Utilities/BackHandler',
  () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('../../../jest/androidBackKey').backHandlerModule,
);

installNodeFetch();

/**
 * Ids differ from positions: chip 0 is category 1 and chip 2 is category 3. A mix-up of the two
 * would show in the requested address.
 */
const CATEGORIES = [
  { id: 1, name: '上皮组织' },
  { id: 2, name: '结缔组织' },
  { id: 3, name: '消化系统' },
];
/**
 * Reads lastPageOf, which is declared further down; that works because the handler runs only on a
 * request, after beforeEach has set it.
 */
const suite = serverForSuite((request, response) => {
  // The request carries only a path and a query, which URL cannot parse without a base. The base
  // itself is not used.
  const url = new URL(request.url ?? '/', 'http://127.0.0.1');
  if (url.pathname.endsWith('/getCategory')) {
    sendJson(response, { code: 0, msg: '', data: { list: CATEGORIES } });
    return;
  }
  // Whatever is not the category request is answered as a list page, whichever module asked.
  const page = Number(url.searchParams.get('page'));
  const lastPage = lastPageOf(Number(url.searchParams.get('categoryId')));
  // The id gives the page away: page 1 holds id 7, page 2 holds id 102.
  const list = [page === 1 ? { id: 7, title: '胃底', thumb: 'a.jpg' } : { id: 100 + page }];
  sendJson(response, { code: 0, msg: '', data: { page, pageSize: 50, lastPage, list } });
});
/** The last page of a category's list; a case may give a list more than one. */
let lastPageOf: (category: number) => number;

type Routes = { '/main': undefined; '/about': undefined; '/study': undefined };
const Stack = createNativeStackNavigator<Routes>();

/**
 * Screen animations are off, so a push shows its page without a transition to wait for.
 * OverlayHost stands beside the navigator, since panels and toasts are drawn there and not inside
 * a screen.
 */
function renderMain() {
  const cubit = new MainCubit();
  render(
    <CubitProvider value={cubit}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="/main" component={MainPage} />
          <Stack.Screen name="/about" component={() => <Text>about page</Text>} />
          <Stack.Screen name="/study" component={() => <Text>study page</Text>} />
        </Stack.Navigator>
        <OverlayHost />
      </NavigationContainer>
    </CubitProvider>,
  );
  return cubit;
}

/** Waits, inside act, until `condition` holds: answers and the redraws they cause stay in. */
async function until(condition: () => boolean) {
  await act(async () => {
    // At most 500 rounds of 10 ms, so about five seconds before giving up; a condition that
    // already holds costs no wait.
    for (let round = 0; round < 500 && !condition(); round++) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  });
  // The conditions are unnamed arrow functions, so their source text is what tells which wait
  // failed.
  if (!condition()) throw new Error(`still waiting for ${condition.toString()}`);
}

/**
 * The addresses of list requests in order of arrival; getCategory has no "List" in it and drops
 * out.
 */
const listRequests = () =>
  suite.server.seen.map((seen) => seen.url).filter((url) => url.includes('List'));

beforeAll(async () => {
  await Http.init();
});
// Set again for every case: a case may replace lastPageOf, and afterEach takes the console spy
// away.
beforeEach(() => {
  lastPageOf = () => 1;
  Http.setBaseDomain('http', '127.0.0.1', suite.server.port);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  jest.restoreAllMocks();
  await act(() => overlay.dismissLoading());
  // Reads a new snapshot on each turn, because closing one entry changes the list.
  while (overlay.getSnapshot().entries.length > 0) await act(() => overlay.closeTopEntry());
  // Queued toasts run out, so no case sees another's.
  await waitFor(() => expect(overlay.getSnapshot().toast).toBeNull(), { timeout: 10_000 });
});

describe('main page', () => {
  it('shows the module tabs and the first list page on the last category', async () => {
    renderMain();
    for (const name of ['全景切片', '数字标本', '数字模型'])
      expect(screen.getByText(name)).toBeTruthy();
    // Chips exist only once the categories have been answered, so finding one also waits for that
    // request.
    await screen.findByTestId('category-chip-2');
    await waitFor(() => expect(listRequests()).toHaveLength(1));
    expect(listRequests()[0]).toBe('/api/v1/getSliceList?page=1&page_size=50&categoryId=3');
    expect(screen.getByTestId('category-chip-2')).toBeSelected();
  });

  it('the strip has My study beside search and About, the same size, named for screen readers', async () => {
    renderMain();
    const study = screen.getByLabelText('我的学习');
    const search = screen.getByLabelText('搜索');
    expect(study).toHaveStyle({ width: 44, height: 44 });
    expect(search).toHaveStyle({ width: 44, height: 44 });
    expect(screen.getByLabelText('关于我们')).toHaveStyle({ width: 44, height: 44 });
    await act(async () => fireEvent.press(study));
    expect(await screen.findByText('study page')).toBeTruthy();
  });

  it('search: empty field with hidden clear icon, 50 characters at most, submit as typed, cancel', async () => {
    const cubit = renderMain();
    await screen.findByTestId('category-chip-2');
    // The first load has to be counted before anything is submitted; the totals of 2, 3 and 4
    // below build on it.
    await waitFor(() => expect(listRequests()).toHaveLength(1));
    fireEvent.press(screen.getByTestId('main-search'));
    const field = screen.getByTestId('search-field');
    expect(field.props.value).toBe('');
    // The clear button is hidden from accessibility while the field is empty, and queries skip
    // such elements unless told otherwise.
    expect(screen.getByTestId('search-clear', { includeHiddenElements: true })).toHaveStyle({
      opacity: 0,
    });
    expect(screen.queryByTestId('category-all')).toBeNull();

    fireEvent.changeText(field, '一'.repeat(60));
    expect(screen.getByTestId('search-field').props.value).toHaveLength(50);
    expect(screen.getByTestId('search-clear', { includeHiddenElements: true })).toHaveStyle({
      opacity: 1,
    });
    fireEvent.press(screen.getByTestId('search-clear', { includeHiddenElements: true }));
    expect(screen.getByTestId('search-field').props.value).toBe('');

    // Whole characters: an emoji (two UTF-16 units) at the limit is kept whole or left out.
    for (const [typed, kept] of [
      ['一'.repeat(49) + '🔬' + '肝', '一'.repeat(49) + '🔬'],
      ['一'.repeat(50) + '🔬', '一'.repeat(50)],
      ['🔬'.repeat(60), '🔬'.repeat(50)],
    ]) {
      // The event calls the field's handler directly, so maxLength plays no part and only the cut
      // by characters is tested. In the first pair 49 characters and the emoji make 50, though
      // they are 51 UTF-16 units; the last pair keeps 100 units.
      fireEvent.changeText(screen.getByTestId('search-field'), typed);
      expect(screen.getByTestId('search-field').props.value).toBe(kept);
    }
    // Submits what the last pair left in the field: 50 emoji, each sent as four escaped bytes.
    fireEvent(screen.getByTestId('search-field'), 'submitEditing');
    await waitFor(() => expect(listRequests()).toHaveLength(2));
    expect(listRequests()[1]).toBe(
      `/api/v1/getSliceList?page=1&page_size=50&categoryId=3&keywords=${'%F0%9F%94%AC'.repeat(50)}`,
    );
    // Clearing sends no request of its own: the third one to arrive already carries the next
    // keywords.
    fireEvent.press(screen.getByTestId('search-clear', { includeHiddenElements: true }));

    // The spaces around the word are not trimmed; they reach the address as plus signs.
    fireEvent.changeText(screen.getByTestId('search-field'), ' 肝 ');
    fireEvent(screen.getByTestId('search-field'), 'submitEditing');
    await waitFor(() => expect(listRequests()).toHaveLength(3));
    expect(listRequests()[2]).toBe(
      '/api/v1/getSliceList?page=1&page_size=50&categoryId=3&keywords=+%E8%82%9D+',
    );

    // Cancel leaves search mode and then searches for the empty text, so this address ends in an
    // empty keywords parameter, which the very first load did not have.
    fireEvent.press(screen.getByTestId('search-cancel'));
    expect(cubit.state.isSearch).toBe(false);
    await screen.findByTestId('main-tab-bar');
    await waitFor(() => expect(listRequests()).toHaveLength(4));
    expect(listRequests()[3]).toBe(
      '/api/v1/getSliceList?page=1&page_size=50&categoryId=3&keywords=',
    );
  });

  it('a chip chooses its category keeping the keywords; the chosen chip again reloads from page 1', async () => {
    // Category 1 gets two pages, so that starting again from page 1 can be told from going on to
    // the next page.
    lastPageOf = (category) => (category === 1 ? 2 : 1);
    const loading = jest.spyOn(overlay, 'showLoading');
    const cubit = renderMain();
    await screen.findByTestId('category-chip-2');
    // Holders are registered under the module's key, here that of the first tab, which is selected
    // at the start.
    const list = cubit.state.viewItemCubits.get('slice');
    if (!list) throw new Error('the slide tab has no list holder');
    const ids = () => list.state.modelList.map((model) => model.id);
    // Leaves out requests for page 2, whose moment the grid may decide. The closing "&" keeps a
    // page such as 10 from matching.
    const firstPages = () => listRequests().filter((url) => url.includes('?page=1&'));
    const url = (category: number, keywords = '') =>
      `/api/v1/getSliceList?page=1&page_size=50&categoryId=${category}${keywords}`;
    /** Category 1's list, moved on to its second page (the grid may ask for it itself). */
    const onPageTwo = async () => {
      await until(() => ids().length >= 1);
      // Page 1 and page 2 bring one entry each, so two ids mean that both are in; lastPage is 2,
      // so the length settles there.
      await act(() => list.getList());
      await until(() => ids().length === 2);
    };
    await until(() => ids().length >= 1);
    expect(firstPages()).toEqual([url(3)]);

    fireEvent.press(screen.getByTestId('main-search'));
    fireEvent.changeText(screen.getByTestId('search-field'), '肝');
    fireEvent(screen.getByTestId('search-field'), 'submitEditing');
    await until(() => firstPages().length === 2 && ids().length >= 1);

    await act(async () => fireEvent.press(screen.getByTestId('category-chip-0')));
    await until(() => firstPages().length === 3);
    expect(screen.getByTestId('category-chip-0')).toBeSelected();
    expect(screen.getByTestId('category-chip-2')).not.toBeSelected();
    await onPageTwo();
    expect(ids()).toEqual([7, 102]);

    await act(async () => fireEvent.press(screen.getByTestId('category-chip-0')));
    // A fourth request for page 1 proves the reload: a press that did nothing, or that only loaded
    // more, would leave the count at three.
    await until(() => firstPages().length === 4);
    expect(firstPages()).toEqual([
      url(3),
      url(3, '&keywords=%E8%82%9D'),
      url(1, '&keywords=%E8%82%9D'),
      url(1, '&keywords=%E8%82%9D'),
    ]);
    expect(screen.getByTestId('category-chip-0')).toBeSelected();
    await onPageTwo(); // started again: page 1 alone, then page 2 once more
    expect(loading).toHaveBeenCalledTimes(4); // the categories, and each choice under it
    await act(async () => overlay.dismissLoading());
    // Lets the fade of the loading overlay end inside act, so that its last redraw does not fall
    // after the case.
    await act(async () => new Promise((resolve) => setTimeout(resolve, FADE_MS + 50)));
  });

  it('the back key prompts, a second press within two seconds leaves; an open panel takes it first', async () => {
    const exit = jest.spyOn(fakeBackHandler, 'exitApp');
    const toasts = jest.spyOn(overlay, 'showToast');
    const cubit = renderMain();
    await screen.findByTestId('category-all');
    // The test renderer measures nothing: the strip stands below a 20-high status bar.
    const strip = cubit.state.tabBarKey.currentElement as unknown as {
      measureInWindow: (done: (x: number, y: number, w: number, h: number) => void) => void;
    };
    // Puts the strip's lower edge at 20 + 44 = 64. This has to be in place before the press that
    // opens the panel.
    strip.measureInWindow = (done) => done(0, 20, 390, 44);

    fireEvent.press(screen.getByTestId('category-all'));
    await screen.findByTestId('category-panel');
    // True means the press was handled. The panel uses it up, so it must neither prompt nor count
    // as the first of the two presses that leave.
    expect(pressBack()).toBe(true);
    await waitFor(() => expect(overlay.getSnapshot().entries).toEqual([]));
    expect(screen.queryByTestId('category-panel')).toBeNull();
    expect(toasts.mock.calls).toEqual([]);

    // With the panel gone, this is the first press the page itself gets: it prompts and does not
    // exit.
    expect(pressBack()).toBe(true);
    expect(toasts).toHaveBeenLastCalledWith('再按一次返回键退出应用');
    expect(exit).not.toHaveBeenCalled();
    expect(pressBack()).toBe(true);
    expect(exit).toHaveBeenCalledTimes(1);
    // Leaving goes through exitApp; the page is not taken off the stack.
    expect(screen.getByTestId('main-page')).toBeTruthy();
  });
});
