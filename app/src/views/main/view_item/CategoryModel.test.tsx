/*
 * Checks the model grid under the React Native test renderer: what a tile passes to the detail
 * route, which picture address it uses, which tiles are built when a page is appended, and where a
 * scroll handle moves the grid. renderGrid mounts the grid in a two-screen stack, so a press goes
 * through real navigation and its arguments can be read on the other screen. The list's measuring
 * functions return fixed sizes, from which the expected scroll offsets follow. Scroll moves are
 * read from the mocked ScrollView.prototype.scrollTo, which the cases clear once the grid is
 * mounted.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, ScrollView, Text } from 'react-native';

import { config } from '../../../config';
import { ModelEntity } from '../../../entity/ModelEntity';
import type { ModuleEntity } from '../../../entity/ModuleEntity';
import { useAppRoute } from '../../../routers/navigation';
import { CommonUtils } from '../../../utils/CommonUtils';
import { RefreshController } from '../../../widget/RefreshController';
import { MODULES } from '../MainState';
import { CategoryModel } from './CategoryModel';
import { columnCount } from './gridLayout';
import { ItemScrollController } from './ItemScrollController';

// The list measures its cells; under Node nothing has a size, so give it a phone's window.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  // Everything but the three measuring functions below stays as the library has it.
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  // Declared inside the factory because babel-jest lifts jest.mock above the imports, where the
  // module's own constants do not exist yet.
  const size = { x: 0, y: 0, width: 390, height: 800 };
  return {
    ...actual,
    measureParentSize: () => size,
    measureFirstChildLayout: () => size,
    measureItemLayout: () => ({ x: 0, y: 0, width: 195, height: 220 }),
  };
});

/** The parts of a rendered element this test reads. */
interface Rendered {
  readonly props: { source?: { uri?: unknown } };
  findAll(predicate: (node: Rendered) => boolean): Rendered[];
}

type Routes = { '/main': undefined; '/model/detail': Record<string, unknown> };
const Stack = createNativeStackNavigator<Routes>();

/**
 * The detail route's screen in these tests: it prints its parameters as JSON for a case to parse.
 * JSON leaves out undefined fields, so an argument passed as undefined would not show.
 */
function DetailArguments() {
  const route = useAppRoute<'/model/detail'>();
  return <Text testID="detail-arguments">{JSON.stringify(route.params)}</Text>;
}

/**
 * Consecutive ids with matching picture paths: models(8, 3) gives 8, 9 and 10, the last with
 * thumbs/10.jpg.
 */
const models = (from: number, count: number) =>
  Array.from(
    { length: count },
    (_, i) => new ModelEntity(from + i, `切片 ${from + i}`, `thumbs/${from + i}.jpg`),
  );

/**
 * Both controllers are made once, outside grid, so rerender changes nothing but the list and the
 * mounted grid stays attached to the same scroll handle.
 */
function renderGrid(module: ModuleEntity, modelList: readonly ModelEntity[]) {
  const controller = new RefreshController();
  const scrollController = new ItemScrollController();
  const grid = (list: readonly ModelEntity[]) => (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="/main">
          {() => (
            <CategoryModel
              modelList={list}
              refreshController={controller}
              onLoading={() => undefined}
              module={module}
              scrollController={scrollController}
              emptyState={null}
            />
          )}
        </Stack.Screen>
        <Stack.Screen name="/model/detail" component={DetailArguments} />
      </Stack.Navigator>
    </NavigationContainer>
  );
  const view = render(grid(modelList));
  return {
    scrollController,
    unmount: () => view.unmount(),
    rerender: (list: readonly ModelEntity[]) => view.rerender(grid(list)),
  };
}

afterEach(() => jest.restoreAllMocks());

describe('model grid', () => {
  // Taken by position: another order in MODULES would fail the argument checks below.
  const [slice, specimen] = MODULES;
  it.each([
    ['slice', slice, { module: 'slice', isSlice: true, detailPath: 'getSlice' }],
    ['specimen', specimen, { module: 'specimen', isSlice: false, detailPath: 'getSpecimen' }],
  ])(
    'a %s tile opens the detail page with the module and the model as received',
    async (_, module, expected) => {
      const title = '消化系统 胃底腺 高倍镜下的主细胞与壁细胞'.repeat(3);
      renderGrid(module!, [new ModelEntity(7, title, 'thumbs/7.jpg'), ...models(8, 3)]);
      const tile = await screen.findByTestId('model-tile-7');
      expect(tile).toHaveAccessibleName(title);
      // The title stays on one line; its whole text goes to the detail page.
      const shown = screen.getByText(title);
      expect(shown.props.numberOfLines).toBe(1);
      expect(shown.props.ellipsizeMode).toBe('tail');
      fireEvent.press(tile);
      const shownArguments = await screen.findByTestId('detail-arguments');
      // Compares the whole object, so an argument too many fails as well as a missing one.
      expect(JSON.parse(String(shownArguments.props.children))).toEqual({
        ...expected,
        id: 7,
        title,
        thumb: 'thumbs/7.jpg',
      });
    },
  );

  it('shows a relative thumbnail from the image storage and a missing one as the plain fill', async () => {
    renderGrid(slice!, [new ModelEntity(1, 'a', 'thumbs/1.jpg'), new ModelEntity(2, 'b', null)]);
    // Gathers the picture addresses found anywhere below the tile. One picture can be met several
    // times, as a component and as its host element, hence toContain rather than an exact list.
    const sources = (tile: Rendered) =>
      tile
        .findAll((node) => typeof node.props.source?.uri === 'string')
        .map((node) => String(node.props.source?.uri));
    expect(sources(await screen.findByTestId('model-tile-1'))).toContain(
      `${config.contentSite}/storage/thumbs/1.jpg`,
    );
    expect(sources(screen.getByTestId('model-tile-2'))).toEqual([]);
  });

  it('a page appended to the grid builds only the new tiles', async () => {
    const firstPage = models(1, 6);
    const { rerender } = renderGrid(slice!, firstPage);
    await screen.findByTestId('model-tile-1');
    // Set only after the first page is drawn, so the recorded calls belong to the append. The spy
    // still calls the real function.
    const built = jest.spyOn(CommonUtils, 'imageUrl');
    await act(async () => rerender([...firstPage, ...models(7, 6)]));
    await screen.findByTestId('model-tile-7');
    const rebuilt = built.mock.calls.map(([path]) => path);
    // A path of the first page among the calls would mean that one of its tiles was built again.
    expect(rebuilt.filter((path) => firstPage.some((model) => model.thumb === path))).toEqual([]);
    expect(rebuilt).toContain('thumbs/7.jpg');
  });

  it('brings a later item to the top when its scroll handle asks: the top of its row', async () => {
    const scrollTo = jest.mocked(ScrollView.prototype.scrollTo);
    const { scrollController } = renderGrid(slice!, models(1, 40));
    await screen.findByTestId('model-tile-1');
    scrollTo.mockClear();
    act(() => scrollController.jumpTo(21));
    // Every cell measures 220 high here, so row r starts at 220 r.
    const row = Math.floor(21 / columnCount(Dimensions.get('window').width));
    // Keeps the case meaningful: the item has to lie well below the first row. With two columns it
    // would be in row 10, at offset 2200.
    expect(row).toBeGreaterThan(1);
    // The whole list of moves is compared, so a second, correcting scroll would fail too.
    expect(scrollTo.mock.calls.map(([to]) => to)).toEqual([
      expect.objectContaining({ y: row * 220, animated: false }),
    ]);
  });

  it('goes back to its top when its scroll handle asks, and leaves the handle when it goes', async () => {
    // The test renderer's scroll view records the moves asked of it.
    const scrollTo = jest.mocked(ScrollView.prototype.scrollTo);
    const { scrollController, unmount } = renderGrid(slice!, models(1, 40));
    await screen.findByTestId('model-tile-1');
    scrollTo.mockClear();
    act(() => scrollController.jumpTo(0));
    expect(scrollTo.mock.calls.map(([to]) => to)).toEqual([
      expect.objectContaining({ y: 0, animated: false }),
    ]);
    unmount();
    scrollTo.mockClear();
    // Unmounting ran the effect's cleanup, which detached the grid, so this call must find nothing
    // to move.
    scrollController.jumpTo(0);
    expect(scrollTo).not.toHaveBeenCalled();
  });
});
