import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { createAudioPlayer } from 'expo-audio';
import { StyleSheet } from 'react-native';

import { ArticleEntity } from '../../../entity/ArticleEntity';
import { LabelEntity } from '../../../entity/LabelEntity';
import { ModelEntity } from '../../../entity/ModelEntity';
import { pageSuite } from '../../../../jest/pageSuite';
import { installNodeFetch, sendJson, serverForSuite } from '../../../../jest/testServer';
import { FADE_MS, overlay } from '../../../state/OverlayService';
import { CommonUtils } from '../../../utils/CommonUtils';
import { OverlayHost } from '../../../widget/overlay/OverlayHost';
import { DetailCubit } from './DetailCubit';

// Device modules: a web view that shows what it was given, an audio player that records
// its life, and files in a real temporary folder.
jest.mock('react-native-webview', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    WebView: (props: { source: { html?: string; uri?: string } }) => (
      <Text testID="web-source">{props.source.html ?? props.source.uri}</Text>
    ),
  };
});
jest.mock('expo-audio', () => ({ createAudioPlayer: jest.fn() }));
jest.mock('expo-file-system', () =>
  jest
    .requireActual<typeof import('../../../../jest/nodeExpoFileSystem')>(
      '../../../../jest/nodeExpoFileSystem',
    )
    .nodeExpoFileSystem(() => globalThis.panelTestCache),
);
declare global {
  var panelTestCache: string;
}
globalThis.panelTestCache = mkdtempSync(join(tmpdir(), 'panel-cache-'));
afterAll(() => rmSync(globalThis.panelTestCache, { recursive: true, force: true }));

interface FakePlayer {
  readonly uri: string;
  played: number;
  removed: boolean;
  finish(): void;
}
const players: FakePlayer[] = [];
jest.mocked(createAudioPlayer).mockImplementation(((uri: string) => {
  let listener: ((status: { didJustFinish: boolean }) => void) | null = null;
  const player = {
    uri,
    played: 0,
    removed: false,
    finish: () => listener?.({ didJustFinish: true }),
    addListener: (_event: string, callback: typeof listener) => {
      listener = callback;
      return { remove: () => (listener = null) };
    },
    play: () => void player.played++,
    pause: () => undefined,
    remove: () => void (player.removed = true),
  };
  players.push(player);
  return player;
}) as unknown as typeof createAudioPlayer);

installNodeFetch();
const AUDIO = Buffer.from('ID3 fake mpeg clip').toString('base64');
/** Until a case says otherwise, the speech is answered at once. */
let speechAnswer: () => Promise<{ status: number; body: unknown }>;
const suite = serverForSuite((_request, response) => {
  void speechAnswer().then(({ status, body }) => sendJson(response, body, status));
});
const SPOKEN = { status: 200, body: { code: 0, msg: '', data: { audio: AUDIO } } };

/** Holds the speech answer until `answer` is called. */
function holdSpeech() {
  let answer: (reply: { status: number; body: unknown }) => void = () => undefined;
  const held = new Promise<{ status: number; body: unknown }>((resolve) => (answer = resolve));
  speechAnswer = () => held;
  return { answer };
}

const FILLED_MODEL = new ModelEntity(
  25,
  '肝小叶',
  null,
  '认识肝小叶的结构',
  'HE 染色',
  '表面光滑\n呈红褐色',
  '肝小叶呈多边形',
  '肝细胞排列成索',
  '/v1/scene/slice/25/',
);
const ARTICLES = [
  new ArticleEntity(1, '肝硬化病例', '/cases/1.jpg', '男，52 岁', '<p>病史</p>'),
  new ArticleEntity(2, '脂肪肝', '', null, null),
];
const LABELS = [new LabelEntity('中央静脉', 'Central vein'), new LabelEntity('肝板', null)];

function filledCubit(): DetailCubit {
  const cubit = new DetailCubit();
  cubit.state.model = FILLED_MODEL;
  cubit.state.articles = ARTICLES;
  cubit.state.labels = LABELS;
  return cubit;
}

function renderHost() {
  render(
    <NavigationContainer>
      <OverlayHost />
    </NavigationContainer>,
  );
}

/** Lets closing panels finish fading out. */
async function fadesDone() {
  await act(async () => new Promise((resolve) => setTimeout(resolve, FADE_MS + 50)));
}

async function open(action: () => void) {
  await act(async () => action());
}

pageSuite(() => suite.server.port);
beforeEach(() => {
  speechAnswer = async () => SPOKEN;
  players.length = 0;
});

/** The text of the n-th speech request the server saw. */
function spokenText(n: number): string | null {
  const url = new URL(suite.server.seen[n].url, 'http://x');
  expect(url.pathname).toBe('/api/v1/text2audio');
  return url.searchParams.get('text');
}

const HEADINGS = ['目的', '材料与方法', '肉眼观察', '低倍光镜观察', '高倍光镜观察'];

describe('guide', () => {
  it('shows the five sections with the model texts', async () => {
    renderHost();
    await open(() => filledCubit().showGuide());
    const guide = within(screen.getByTestId('guide-panel'));
    expect(guide.getByText('实验指导')).toBeTruthy();
    for (const heading of HEADINGS) expect(guide.getByText(heading)).toBeTruthy();
    expect(guide.getByText('表面光滑\n呈红褐色')).toBeTruthy();
    expect(guide.getByText('肝细胞排列成索')).toBeTruthy();
    // Each text under its own heading.
    const texts = guide.queryAllByText(/.+/).map((node) => node.props.children as string);
    expect(texts).toEqual([
      '实验指导',
      '目的',
      '认识肝小叶的结构',
      '材料与方法',
      'HE 染色',
      '肉眼观察',
      '表面光滑\n呈红褐色',
      '低倍光镜观察',
      '肝小叶呈多边形',
      '高倍光镜观察',
      '肝细胞排列成索',
    ]);
  });

  it('opened before the detail arrived: headings only, and the close icon closes it', async () => {
    renderHost();
    await open(() => new DetailCubit().showGuide());
    const guide = screen.getByTestId('guide-panel');
    const texts = within(guide)
      .queryAllByText(/.+/)
      .map((node) => node.props.children as string);
    expect(texts).toEqual(['实验指导', ...HEADINGS]);
    await act(async () => fireEvent.press(within(guide).getByLabelText('关闭')));
    await waitFor(() => expect(screen.queryByTestId('guide-panel')).toBeNull());
  });
});

describe('cases', () => {
  it('lists the cases; choosing one replaces the list by its detail', async () => {
    renderHost();
    await open(() => filledCubit().showCaseList());
    const list = within(screen.getByTestId('case-panel'));
    expect(list.getByText('临床案例')).toBeTruthy();
    expect(list.getAllByTestId('case-entry')).toHaveLength(2);
    // Only the case with a thumbnail shows one, from the content site.
    // Pictures are hidden from screen readers, and expo-image hands its view a list of sources.
    const thumbs = list.getAllByTestId('case-thumb', { includeHiddenElements: true });
    expect(thumbs.map((t) => t.props.source[0].uri)).toEqual([
      CommonUtils.imageUrl('/cases/1.jpg'),
    ]);
    expect(list.getByText('肝硬化病例').props.numberOfLines).toBe(1);
    expect(list.getByText('男，52 岁').props.numberOfLines).toBe(2);

    await act(async () => fireEvent.press(list.getAllByTestId('case-entry')[0]));
    await waitFor(() => expect(screen.queryByTestId('case-panel')).toBeNull());
    const detail = within(screen.getByTestId('case-detail-panel'));
    expect(detail.getByText('案例详情')).toBeTruthy();
    expect(detail.getByText('肝硬化病例').props.numberOfLines).toBeUndefined();
    expect(detail.getByTestId('web-source').props.children).toMatch(
      /<body><p>病史<\/p><\/body><\/html>$/,
    );

    await act(async () => fireEvent.press(detail.getByLabelText('关闭')));
    await fadesDone();
    await waitFor(() => expect(screen.queryByTestId('case-detail-panel')).toBeNull());
    expect(screen.queryByTestId('case-panel')).toBeNull();
  });

  it('a case without content opens the empty template; a missing title shows nothing', async () => {
    renderHost();
    await open(() => filledCubit().showCaseDetail(ARTICLES[1]));
    const detail = within(screen.getByTestId('case-detail-panel'));
    expect(detail.getByTestId('web-source').props.children).toMatch(/<body><\/body><\/html>$/);
    expect(detail.queryByText('null')).toBeNull();
  });

  it('without cases: the toast "暂无案例" and no panel', async () => {
    renderHost();
    const before = overlay.pendingToasts.length;
    await open(() => new DetailCubit().showCaseList());
    expect(overlay.pendingToasts.slice(before)).toEqual(['暂无案例']);
    expect(overlay.isEntryOpen).toBe(false);
  });
});

/** The sound control's look: dimmed and marked busy while fetching, dimmed after failing. */
function soundLook() {
  const sound = screen.getByTestId('label-sound');
  const { disabled, busy } = sound.props.accessibilityState as Record<string, boolean>;
  const icon = screen.getByTestId('label-sound-icon');
  return {
    dimmed: icon.props.style !== false && (icon.props.style?.opacity ?? 1) < 1,
    disabled,
    busy,
    progress: screen.queryByTestId('label-sound-progress') !== null,
  };
}
const FETCHING = { dimmed: true, disabled: true, busy: true, progress: true };
const FAILED = { dimmed: true, disabled: true, busy: false, progress: false };
const READY = { dimmed: false, disabled: false, busy: false, progress: false };

describe('labels', () => {
  it('numbers the labels, selects the first, and moves the selection on a tap', async () => {
    renderHost();
    await open(() => filledCubit().showLabel());
    const panel = within(screen.getByTestId('label-panel'));
    expect(panel.getByText('标签列表')).toBeTruthy();
    expect(panel.getByText('1.中央静脉')).toBeTruthy();
    expect(panel.getByText('2.肝板')).toBeTruthy();
    const entries = panel.getAllByTestId('label-entry');
    expect(entries.map((e) => e.props.accessibilityState.selected)).toEqual([true, false]);
    expect(panel.getAllByTestId('label-open')).toHaveLength(1);
    await act(async () => fireEvent.press(entries[1]));
    expect(
      panel.getAllByTestId('label-entry').map((e) => e.props.accessibilityState.selected),
    ).toEqual([false, true]);
    expect(within(panel.getAllByTestId('label-item')[1]).getByTestId('label-open')).toBeTruthy();
  });

  it.each([
    ['missing', null],
    ['empty', []],
  ])('a %s label list says so in one line under the header', async (_name, labels) => {
    renderHost();
    const cubit = new DetailCubit();
    cubit.state.labels = labels;
    await open(() => cubit.showLabel());
    const panel = within(screen.getByTestId('label-panel'));
    expect(panel.getByText('标签列表')).toBeTruthy();
    expect(panel.queryAllByTestId('label-entry')).toHaveLength(0);
    expect(panel.getByTestId('label-list-empty').props.children).toBe('暂无标签');
    expect(panel.getByTestId('label-list-empty').props.numberOfLines).toBe(1);
    // No markers to switch, no self-test, nothing failed.
    expect(panel.queryByTestId('label-markers')).toBeNull();
    expect(panel.queryByTestId('label-drill')).toBeNull();
    expect(panel.queryByTestId('label-list-failed')).toBeNull();
  });

  it('opens a label, reads it aloud once the speech is there, and lets the players go', async () => {
    renderHost();
    await open(() => filledCubit().showLabel());
    await act(async () => fireEvent.press(screen.getByTestId('label-open')));
    await waitFor(() => expect(screen.queryByTestId('label-panel')).toBeNull());
    const detail = within(screen.getByTestId('label-detail-panel'));
    expect(detail.getByText('中央静脉')).toBeTruthy();
    expect(detail.getByText('Central vein')).toBeTruthy();

    await waitFor(() => expect(suite.server.seen).toHaveLength(1));
    expect(spokenText(0)).toBe('中央静脉,Central vein');
    // Once the speech is there the control shows it can play; each tap plays once more.
    await waitFor(() => expect(soundLook()).toEqual(READY));
    fireEvent.press(detail.getByTestId('label-sound'));
    expect(players).toHaveLength(1);
    fireEvent.press(detail.getByTestId('label-sound'));
    expect(players).toHaveLength(2);
    expect(players.every((p) => p.played === 1)).toBe(true);
    const clipFile = players[0].uri.replace('file://', '');
    expect(readFileSync(clipFile).toString('base64')).toBe(AUDIO);

    // A finished playback lets its player go; closing the panel lets the rest go.
    act(() => players[0].finish());
    expect(players[0].removed).toBe(true);
    expect(players.at(-1)?.removed).toBe(false);
    await act(async () => fireEvent.press(detail.getByLabelText('关闭')));
    await waitFor(() => expect(screen.queryByTestId('label-detail-panel')).toBeNull());
    expect(players.every((p) => p.removed)).toBe(true);
    expect(readdirSync(globalThis.panelTestCache)).toEqual([]);
  });

  it('a label without its English name shows and reads only what exists', async () => {
    renderHost();
    await open(() => filledCubit().showLabelDetail(1));
    const detail = within(screen.getByTestId('label-detail-panel'));
    expect(detail.getByText('肝板')).toBeTruthy();
    expect(detail.queryByText('null')).toBeNull();
    await waitFor(() => expect(suite.server.seen).toHaveLength(1));
    expect(spokenText(0)).toBe('肝板');
  });

  it('a tap before the speech has arrived plays nothing', async () => {
    const speech = holdSpeech();
    renderHost();
    await open(() => filledCubit().showLabelDetail(0));
    // The request is at the server and its answer held: the tap cannot race it.
    await waitFor(() => expect(suite.server.seen).toHaveLength(1));
    expect(soundLook()).toEqual(FETCHING);
    fireEvent.press(screen.getByTestId('label-sound'));
    expect(players).toHaveLength(0);

    await act(async () => speech.answer(SPOKEN));
    await waitFor(() => expect(soundLook()).toEqual(READY));
    fireEvent.press(screen.getByTestId('label-sound'));
    expect(players).toHaveLength(1);
  });

  it.each([
    ['a failed speech request', { status: 500, body: { message: 'no' } }],
    ['an answer without audio', { status: 200, body: { code: 0, msg: '', data: {} } }],
  ])('after %s the control stays dimmed and a tap plays nothing', async (_name, reply) => {
    const speech = holdSpeech();
    renderHost();
    await open(() => filledCubit().showLabelDetail(0));
    await waitFor(() => expect(suite.server.seen).toHaveLength(1));
    await act(async () => speech.answer(reply));
    await waitFor(() => expect(soundLook()).toEqual(FAILED));
    fireEvent.press(screen.getByTestId('label-sound'));
    expect(players).toHaveLength(0);
  });
});

describe('masks', () => {
  it.each([
    ['guide', (c: DetailCubit) => c.showGuide(), 'guide-panel'],
    ['label list', (c: DetailCubit) => c.showLabel(), 'label-panel'],
    ['case list', (c: DetailCubit) => c.showCaseList(), 'case-panel'],
  ])('a tap on the mask closes the %s', async (_name, show, testID) => {
    renderHost();
    await open(() => show(filledCubit()));
    expect(screen.getByTestId(testID)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('overlay-mask')));
    await waitFor(() => expect(screen.queryByTestId(testID)).toBeNull());
  });

  // Black at alpha 0x75 under the guide; 0x191F1F1F under the case and label panels.
  it.each([
    ['guide', (c: DetailCubit) => c.showGuide(), '#00000075'],
    ['label list', (c: DetailCubit) => c.showLabel(), '#1f1f1f19'],
    ['label detail', (c: DetailCubit) => c.showLabelDetail(0), '#1f1f1f19'],
    ['case list', (c: DetailCubit) => c.showCaseList(), '#1f1f1f19'],
    ['case detail', (c: DetailCubit) => c.showCaseDetail(ARTICLES[0]), '#1f1f1f19'],
  ])('the %s is shown over its mask colour', async (_name, show, color) => {
    renderHost();
    await open(() => show(filledCubit()));
    const mask = StyleSheet.flatten(screen.getByTestId('overlay-mask').props.style);
    expect(mask.backgroundColor).toBe(color);
  });
});

describe('label list place', () => {
  it('is a 200 × 600 box at the left edge, directly below the app bar', async () => {
    renderHost();
    await open(() => filledCubit().showLabel());
    const frame = StyleSheet.flatten(screen.getByTestId('label-frame').props.style);
    expect(frame).toMatchObject({
      position: 'absolute',
      left: 0,
      top: 44,
      width: 200,
      height: 600,
    });
    const panel = StyleSheet.flatten(screen.getByTestId('label-panel').props.style);
    expect(panel).toMatchObject({ width: 200, height: 600 });
  });
});
