/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, type Insets, type StyleProp, type ViewStyle } from 'react-native';

import { Http } from '../http/Http';
import { MyApp } from '../MyApp';
import { CubitProvider } from '../state/CubitProvider';
import { overlay } from '../state/OverlayService';
import { startHostileServer, type HostileServer } from '../../jest/hostileSuite';
import { installNodeFetch } from '../../jest/testServer';
import { SharedPreferencesUtils } from '../utils/SharedPreferencesUtils';
import { MainCubit } from './main/MainCubit';

// Called at module level, so it has run before the hooks below start the server and before the app
// is rendered.
installNodeFetch();
// Two of the waits below may take up to 10 seconds each, more than Jest's default limit of 5
// seconds for a whole test.
jest.setTimeout(30_000);

/** The parts of a rendered element this test reads. */
interface ReactTestInstance {
  readonly type: unknown;
  readonly props: Record<string, unknown>;
  findAll(predicate: (node: ReactTestInstance) => boolean): ReactTestInstance[];
}

const MIN = 44;
/**
 * A control whose role is not in this set is not measured at all, so a new kind of control needs
 * its role added here.
 */
const ROLES = new Set(['button', 'link', 'tab', 'radio', 'checkbox', 'switch']);

/**
 * Sizes include the hit slop. Infinity marks a direction that is not checked, and 0 an icon's
 * direction without a fixed size, which fails.
 */
interface Target {
  readonly name: string;
  readonly width: number;
  readonly height: number;
  /** Drawn without a text of its own: an icon, or a picture named by its label. */
  readonly icon: boolean;
  readonly labelled: boolean;
}

/**
 * A single number applies to all four sides; an object's missing sides, or a missing slop, count
 * as 0. With { top: 4, bottom: 4 } a box 36 high reaches 44, while its width gains nothing.
 */
function slopOf(value: unknown): Required<Insets> {
  if (typeof value === 'number') return { top: value, bottom: value, left: value, right: value };
  const insets = (value ?? {}) as Insets;
  return {
    top: insets.top ?? 0,
    bottom: insets.bottom ?? 0,
    left: insets.left ?? 0,
    right: insets.right ?? 0,
  };
}

/**
 * Reads host elements only, since a composite text and the host element it renders can carry the
 * same string, which would then be counted twice.
 */
function textOf(node: ReactTestInstance): string {
  const texts = node.findAll(
    (child) => typeof child.type === 'string' && typeof child.props.children === 'string',
  );
  return texts.map((child) => child.props.children as string).join('');
}

/**
 * An empty label falls through to the text, and an empty text to the testID.
 */
function nameOf(node: ReactTestInstance): string {
  const label = node.props.accessibilityLabel as string | undefined;
  return label || textOf(node) || String(node.props.testID);
}

/** A fixed size, or the least the box can shrink to. */
function sizeOf(exact: ViewStyle['width'], least: ViewStyle['minWidth']): number | undefined {
  // A percentage or 'auto' is not a number, so it falls back to the least size, or to undefined
  // when that is not a number either.
  if (typeof exact === 'number') return exact;
  return typeof least === 'number' ? least : undefined;
}

/**
 * The touch area of every control in each direction in which it is drawn with a fixed (or
 * least) size: its box plus its hit slop. A direction sized by text or by the row it fills
 * is left out, except for icon controls, whose size must be fixed in both directions.
 */
function fixedTargets(): Target[] {
  const root = screen.UNSAFE_root as unknown as ReactTestInstance;
  // Host elements only, so the components wrapped around a control do not add it a second time.
  const nodes = root.findAll(
    (node) =>
      typeof node.type === 'string' &&
      ROLES.has(node.props.accessibilityRole as string) &&
      typeof node.props.onClick === 'function',
  );
  const targets: Target[] = [];
  for (const node of nodes) {
    const style: ViewStyle = StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>) ?? {};
    const slop = slopOf(node.props.hitSlop);
    const width = sizeOf(style.width, style.minWidth);
    const height = sizeOf(style.height, style.minHeight);
    const icon = textOf(node) === '';
    // A text control with just one fixed direction stays in: with a height of 36 and no width it
    // is checked for height alone.
    if (!icon && width === undefined && height === undefined) continue;
    targets.push({
      name: nameOf(node),
      // An icon control without a fixed size counts as too small: its size is the drawing's.
      width: width !== undefined ? width + slop.left + slop.right : icon ? 0 : Infinity,
      height: height !== undefined ? height + slop.top + slop.bottom : icon ? 0 : Infinity,
      icon,
      labelled: typeof node.props.accessibilityLabel === 'string',
    });
  }
  return targets;
}

function small(targets: readonly Target[]): Target[] {
  // The comparison is strict, so exactly 44 passes.
  return targets.filter((target) => target.width < MIN || target.height < MIN);
}

let server: HostileServer;

beforeAll(async () => {
  server = await startHostileServer({ items: 6 });
});
afterAll(() => server.close());
beforeEach(async () => {
  await AsyncStorage.clear();
  await AsyncStorage.multiSet([
    ['isAgreePrivacyAgreement', 'true'],
    [
      'netWorkConfig',
      JSON.stringify({ protocol: 'http', domain: '127.0.0.1', port: String(server.port) }),
    ],
  ]);
  // The resets follow the writes above, so what is read from storage after them finds this test's
  // entries.
  SharedPreferencesUtils.resetForTesting();
  Http.resetForTesting();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  jest.restoreAllMocks();
  await act(() => overlay.dismissLoading());
  // The overlay is a module-level object that outlives the rendered tree, so its entries are
  // closed one at a time, with a fresh snapshot read before each pass.
  while (overlay.getSnapshot().entries.length > 0) await act(() => overlay.closeTopEntry());
});

describe('touch targets of fixed-size and icon controls are at least 44 x 44 with their slop', () => {
  it('main page, search, detail page with its panels, About, My study', async () => {
    // Created here rather than inside the app, so the test can reach the tab strip's element
    // through its state.
    const main = new MainCubit();
    render(
      <CubitProvider value={main}>
        <MyApp />
      </CubitProvider>,
    );
    const seen: Target[] = [];
    // Measures only what is rendered at the moment of the call, so each call below comes after a
    // wait for something on the screen or panel it is meant to cover.
    const look = () => seen.push(...fixedTargets());

    await screen.findByText('slice 1', {}, { timeout: 10_000 });
    look();
    // The test renderer measures nothing: the strip stands below a 20-high status bar.
    const strip = main.state.tabBarKey.currentElement as unknown as {
      measureInWindow: (done: (x: number, y: number, w: number, h: number) => void) => void;
    };
    // Must be replaced before the press that follows, so that a measurement made by the press gets
    // this fixed answer.
    strip.measureInWindow = (done) => done(0, 20, 390, 44);
    fireEvent.press(screen.getByLabelText('全部分类'));
    await screen.findByLabelText('收起');
    look();
    fireEvent.press(screen.getByLabelText('收起'));
    // The panel must be gone before the next step, or its controls could still be in the tree.
    await waitFor(() => expect(screen.queryByLabelText('收起')).toBeNull());
    fireEvent.press(screen.getByLabelText('搜索'));
    fireEvent.changeText(await screen.findByPlaceholderText('搜索组织切片名称'), '核');
    await screen.findByLabelText('清除');
    look();
    fireEvent.press(screen.getByText('取消'));

    fireEvent.press(await screen.findByLabelText('slice 2'));
    await screen.findByLabelText('实验指导', {}, { timeout: 10_000 });
    // This shows that the request has reached the server, not that its answer has been drawn.
    await waitFor(() => expect(server.seen.some((s) => s.route === 'labels')).toBe(true));
    look();
    fireEvent.press(screen.getByLabelText('标签'));
    fireEvent.press(await screen.findByLabelText('查看标签'));
    await screen.findByLabelText('朗读');
    look();
    fireEvent.press(screen.getByLabelText('关闭'));
    // The guide panel is closed through the same label, and getByLabelText throws when two
    // elements match, so this panel has to be gone first.
    await waitFor(() => expect(screen.queryByLabelText('朗读')).toBeNull());
    fireEvent.press(screen.getByLabelText('实验指导'));
    await screen.findByTestId('guide-panel');
    look();
    fireEvent.press(screen.getByLabelText('关闭'));
    fireEvent.press(screen.getByLabelText('返回'));

    fireEvent.press(await screen.findByLabelText('关于我们'));
    await screen.findByLabelText('服务器设置');
    look();
    fireEvent.press(screen.getByLabelText('返回'));

    fireEvent.press(await screen.findByLabelText('我的学习'));
    await screen.findByLabelText('slice 2 全景切片');
    look();

    // The size checks below would also pass on an empty list; requiring these names proves that
    // the controls were really found and measured.
    const names = new Set(seen.map((target) => target.name));
    const icons = ['我的学习', '搜索', '关于我们', '全部分类', '收起', '清除', '返回', '刷新'];
    icons.push('标签', '收藏');
    for (const name of [...icons, '查看标签', '朗读', '关闭', '服务器设置', '上皮组织']) {
      expect(names).toContain(name);
    }
    // Comparing with an empty list, not a count, makes a failure print the name and size of each
    // offending control.
    expect(seen.filter((target) => target.icon && !target.labelled)).toEqual([]);
    expect(small(seen)).toEqual([]);
  });
});
