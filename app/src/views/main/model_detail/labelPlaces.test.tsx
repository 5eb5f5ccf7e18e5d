import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { createAudioPlayer } from 'expo-audio';
import { StyleSheet } from 'react-native';

import { LabelEntity } from '../../../entity/LabelEntity';
import { Http } from '../../../http/Http';
import { installNodeFetch, sendJson, serverForSuite } from '../../../../jest/testServer';
import { overlay } from '../../../state/OverlayService';
import type { BridgeEvent, BridgeFeature } from '../../../utils/bridge/BridgeEvents';
import { OverlayHost } from '../../../widget/overlay/OverlayHost';
import { DetailCubit } from './DetailCubit';
import { coveredPart, labelMarkers } from './SlideLabels';

// Device modules: an audio player that counts its plays, files in a temporary folder.
jest.mock('react-native-webview', () => ({ WebView: () => null }));
jest.mock('expo-audio', () => ({ createAudioPlayer: jest.fn() }));
jest.mock('expo-file-system', () =>
  jest
    .requireActual<typeof import('../../../../jest/nodeExpoFileSystem')>(
      '../../../../jest/nodeExpoFileSystem',
    )
    .nodeExpoFileSystem(() => globalThis.labelPlacesCache),
);
declare global {
  var labelPlacesCache: string;
}
globalThis.labelPlacesCache = mkdtempSync(join(tmpdir(), 'label-places-'));
afterAll(() => rmSync(globalThis.labelPlacesCache, { recursive: true, force: true }));

const played: string[] = [];
jest.mocked(createAudioPlayer).mockImplementation(((uri: string) => ({
  addListener: () => ({ remove: () => undefined }),
  play: () => void played.push(uri),
  pause: () => undefined,
  remove: () => undefined,
})) as unknown as typeof createAudioPlayer);

installNodeFetch();
const AUDIO = Buffer.from('ID3 fake mpeg clip').toString('base64');
const suite = serverForSuite((_request, response) =>
  sendJson(response, { code: 0, msg: '', data: { audio: AUDIO } }),
);

const PLACED = [
  new LabelEntity('壁细胞', 'Parietal cell', 120, 80, 30),
  new LabelEntity('主细胞', 'Chief cell', 300, 200),
  new LabelEntity('胃小凹', 'Gastric pit', 50, 400, 12),
  new LabelEntity('黏膜肌层', 'Muscularis mucosae', 900, 700, 60),
];
const UNPLACED = [new LabelEntity('中央静脉', 'Central vein'), new LabelEntity('肝板', null)];

// The web view sits below a 44-high app bar and a 20-high status bar.
const VIEWER_BOX = { x: 0, y: 64, width: 390, height: 780 };
const LIST_BOX = { x: 0, y: 64, width: 200, height: 600 };

/**
 * A viewer that records what it was sent, whether or not its page announced labels (and,
 * with `reports`, that it says which labels it placed).
 */
function viewer(announced: boolean, reports = false) {
  const sent: BridgeEvent[] = [];
  const features: ReadonlySet<BridgeFeature> = new Set<BridgeFeature>(
    announced ? ['labels', ...(reports ? (['labelsPlaced'] as const) : [])] : [],
  );
  return {
    sent,
    sendEvent: (event: BridgeEvent) => {
      if (!features.has('labels')) return false;
      sent.push(event);
      return true;
    },
    pageFeatures: () => features,
  };
}

const measured = (box: typeof VIEWER_BOX) => ({
  measureInWindow: (done: (x: number, y: number, w: number, h: number) => void) =>
    done(box.x, box.y, box.width, box.height),
});

function detail(labels: readonly LabelEntity[], announced: boolean, reports = false) {
  const cubit = new DetailCubit();
  cubit.state.labels = [...labels];
  const page = viewer(announced, reports);
  cubit.slideLabels.attach(
    () => page,
    () => measured(VIEWER_BOX),
  );
  return { cubit, sent: page.sent };
}

function renderHost() {
  render(
    <NavigationContainer>
      <OverlayHost />
    </NavigationContainer>,
  );
}

// The test renderer measures nothing; its views share one stand-in for measuring.
const nativeMethods = jest.requireActual<{
  default: { measureInWindow: jest.Mock };
}>('@react-native/jest-preset/jest/MockNativeMethods').default;

/** Gives a rendered panel the place the screen would give it (the viewer has its own). */
function place(testID: string, box: typeof VIEWER_BOX) {
  nativeMethods.measureInWindow.mockImplementation(measured(box).measureInWindow);
  fireEvent(screen.getByTestId(testID), 'layout', { nativeEvent: { layout: box } });
}

const spoken = () =>
  suite.server.seen.map((request) => new URL(request.url, 'http://x').searchParams.get('text'));

beforeAll(async () => {
  await Http.init();
  Http.setBaseDomain('http', '127.0.0.1', suite.server.port);
});
beforeEach(() => {
  played.length = 0;
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  await act(async () => {
    while (overlay.isEntryOpen) await overlay.closeTopEntry();
  });
  jest.restoreAllMocks();
});

describe('the part of the viewer a panel covers', () => {
  it.each([
    ['the label list', LIST_BOX, { left: 0, top: 0, width: 200, height: 600 }],
    [
      'a sheet along the bottom',
      { x: 0, y: 544, width: 390, height: 320 },
      { left: 0, top: 480, width: 390, height: 300 },
    ],
    ['a panel beside the viewer', { x: 400, y: 64, width: 100, height: 100 }, undefined],
  ])('%s', (_name, panel, covered) => {
    expect(coveredPart(VIEWER_BOX, panel)).toEqual(covered);
  });

  it('tells the page numbers as in the list, and places only where the label has them', () => {
    expect(labelMarkers([PLACED[0], PLACED[1], UNPLACED[1]])).toEqual([
      { number: '1', text: '壁细胞', entext: 'Parietal cell', x: 120, y: 80, r: 30 },
      { number: '2', text: '主细胞', entext: 'Chief cell', x: 300, y: 200 },
      { number: '3', text: '肝板' },
    ]);
  });
});

describe('labels on the slide', () => {
  it.each([
    ['a page that did not announce', PLACED, false],
    ['labels without places', UNPLACED, true],
  ])('with %s: the list as before, nothing sent, no self-test', async (_n, labels, announced) => {
    renderHost();
    const { cubit, sent } = detail(labels, announced);
    for (let opening = 0; opening < 2; opening++) {
      await act(async () => cubit.showLabel());
      const panel = within(screen.getByTestId('label-panel'));
      expect(panel.queryByTestId('label-drill')).toBeNull();
      expect(panel.queryByTestId('label-markers')).toBeNull();
      place('label-panel', LIST_BOX);
      await act(async () => fireEvent.press(panel.getAllByTestId('label-entry')[1]));
      await act(async () => overlay.closeTopEntry());
    }
    expect(sent).toEqual([]);
    expect(suite.server.seen).toEqual([]);
  });

  it('draws the markers, flies to a chosen entry clear of the list, and keeps them on every tap', async () => {
    renderHost();
    const { cubit, sent } = detail([...PLACED, UNPLACED[0]], true);
    await act(async () => cubit.showLabel());
    expect(sent).toEqual([
      { name: 'labels', detail: { labels: labelMarkers([...PLACED, UNPLACED[0]]) } },
      { name: 'labelNames', detail: { shown: false } },
    ]);
    sent.length = 0;
    place('label-panel', LIST_BOX);
    const panel = within(screen.getByTestId('label-panel'));
    await act(async () => fireEvent.press(panel.getAllByTestId('label-entry')[2]));
    await waitFor(() =>
      expect(sent).toEqual([
        {
          name: 'focusLabel',
          detail: { index: 2, covered: { left: 0, top: 0, width: 200, height: 600 } },
        },
      ]),
    );
    // The list stays open; an entry without a place flies nowhere.
    await act(async () => fireEvent.press(panel.getAllByTestId('label-entry')[4]));
    expect(screen.getByTestId('label-panel')).toBeTruthy();
    expect(sent).toHaveLength(1);

    // The label detail keeps the focus: nothing is sent; closing it leaves the markers.
    await act(async () => fireEvent.press(panel.getAllByTestId('label-entry')[2]));
    await waitFor(() => expect(sent).toHaveLength(2));
    await act(async () => fireEvent.press(panel.getByTestId('label-open')));
    await waitFor(() => expect(screen.getByTestId('label-detail-panel')).toBeTruthy());
    await act(async () => overlay.closeTopEntry());
    expect(sent).toHaveLength(2);

    // Every tap of the tool opens the list; the markers stay as they were, nothing is sent.
    for (let tap = 0; tap < 2; tap++) {
      await act(async () => cubit.showLabel());
      expect(screen.getByTestId('label-panel')).toBeTruthy();
      expect(within(screen.getByTestId('label-panel')).getByLabelText('隐藏标记')).toBeTruthy();
      await act(async () => overlay.closeTopEntry());
    }
    expect(sent).toHaveLength(2);
  });

  it('the header switch hides the markers and draws them again; the tool keeps its choice', async () => {
    renderHost();
    const { cubit, sent } = detail(PLACED, true);
    await act(async () => cubit.showLabel());
    sent.length = 0;
    const header = () => within(screen.getByTestId('label-panel'));
    const hide = header().getByRole('button', { name: '隐藏标记' });
    expect(StyleSheet.flatten(hide.props.style)).toMatchObject({ minWidth: 44, height: 44 });
    await act(async () => fireEvent.press(hide));
    expect(sent).toEqual([{ name: 'hideLabels', detail: {} }]);
    expect(header().getByText('显示标记')).toBeTruthy();
    // Hidden markers are flown to no more; the self-test is still offered.
    place('label-panel', LIST_BOX);
    await act(async () => fireEvent.press(header().getAllByTestId('label-entry')[1]));
    expect(header().getByTestId('label-drill')).toBeTruthy();

    await act(async () => overlay.closeTopEntry());
    await act(async () => cubit.showLabel());
    expect(sent).toHaveLength(1);
    await act(async () => fireEvent.press(header().getByRole('button', { name: '显示标记' })));
    expect(sent.slice(1)).toEqual([
      { name: 'labels', detail: { labels: labelMarkers(PLACED) } },
      { name: 'labelNames', detail: { shown: false } },
    ]);
    expect(header().getByRole('button', { name: '隐藏标记' })).toBeTruthy();
  });

  it('with a page that says what it placed: only those are flown to and asked', async () => {
    renderHost();
    // The page placed 0, 1, 3 and a label without a name; not 2 (outside the image, say).
    const NAMELESS = new LabelEntity(null, ' ', 60, 60);
    const labels = [...PLACED, NAMELESS];
    const { cubit, sent } = detail(labels, true, true);
    await act(async () => cubit.showLabel());
    const panel = within(screen.getByTestId('label-panel'));
    // Until the page says, nothing counts as placed.
    expect(panel.queryByTestId('label-drill')).toBeNull();
    await act(async () => cubit.slideLabels.pagePlaced([0, 1, 3, 4, 99]));
    expect(panel.getByTestId('label-drill')).toBeTruthy();
    sent.length = 0;
    place('label-panel', LIST_BOX);
    await act(async () => fireEvent.press(panel.getAllByTestId('label-entry')[2]));
    await act(async () => fireEvent.press(panel.getAllByTestId('label-entry')[3]));
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0]).toMatchObject({ name: 'focusLabel', detail: { index: 3 } });

    await act(async () => fireEvent.press(panel.getByTestId('label-drill')));
    await waitFor(() => expect(screen.getByTestId('label-drill-panel')).toBeTruthy());
    const drill = within(screen.getByTestId('label-drill-panel'));
    expect(drill.getByTestId('drill-progress').props.children).toBe('第 1 / 3 题');
    const names = drill
      .getAllByTestId('drill-choice')
      .map((choice) => within(choice).getAllByText(/.*/)[0].props.children);
    expect(names).not.toContain('');
    expect(names).toHaveLength(4);
  });

  it('a page that says it placed fewer than two named labels offers no self-test', async () => {
    renderHost();
    const { cubit } = detail(PLACED, true, true);
    await act(async () => cubit.showLabel());
    await act(async () => cubit.slideLabels.pagePlaced([2]));
    expect(screen.queryByTestId('label-drill')).toBeNull();
    cubit.showLabelDrill();
    expect(overlay.isEntryOpen).toBe(true);
    await act(async () => overlay.closeTopEntry());
    expect(overlay.isEntryOpen).toBe(false);
  });

  it('draws them again for a page that announces again (a reload)', async () => {
    renderHost();
    const { cubit, sent } = detail(PLACED, true);
    cubit.slideLabels.pageAnnounced(new Set(['labels']));
    expect(sent).toEqual([]);
    await act(async () => cubit.showLabel());
    sent.length = 0;
    cubit.slideLabels.pageAnnounced(new Set(['labels']));
    expect(sent).toEqual([{ name: 'labels', detail: { labels: labelMarkers(PLACED) } }]);
  });

  it('offers the self-test only with two placed labels', async () => {
    renderHost();
    const { cubit } = detail([PLACED[0], ...UNPLACED], true);
    await act(async () => cubit.showLabel());
    expect(screen.getByTestId('label-panel')).toBeTruthy();
    expect(screen.queryByTestId('label-drill')).toBeNull();
  });
});

describe('self-test', () => {
  /** The label the viewer was last flown to, once it has been. */
  async function flownTo(sent: BridgeEvent[], count: number): Promise<number> {
    await waitFor(() => expect(sent.filter((e) => e.name === 'focusLabel')).toHaveLength(count));
    const last = sent.filter((e) => e.name === 'focusLabel').at(-1);
    if (last?.name !== 'focusLabel') throw new Error('no flight');
    return last.detail.index;
  }

  const SHEET = { x: 0, y: 544, width: 390, height: 320 };

  it('asks every placed label once, marks the answer, reads the right name, scores', async () => {
    renderHost();
    const labels = [...PLACED, UNPLACED[0]];
    const { cubit, sent } = detail(labels, true);
    await act(async () => cubit.showLabel());
    await act(async () => fireEvent.press(screen.getByTestId('label-drill')));
    await waitFor(() => expect(screen.queryByTestId('label-panel')).toBeNull());
    place('label-drill-panel', SHEET);

    const asked: number[] = [];
    for (let question = 0; question < PLACED.length; question++) {
      const right = await flownTo(sent, question + 1);
      asked.push(right);
      const last = sent.filter((e) => e.name === 'focusLabel').at(-1);
      expect(last).toMatchObject({
        detail: { covered: { left: 0, top: 480, width: 390, height: 300 } },
      });
      const drill = within(screen.getByTestId('label-drill-panel'));
      expect(drill.getByTestId('drill-progress').props.children).toBe(`第 ${question + 1} / 4 题`);
      const choices = drill.getAllByTestId('drill-choice');
      expect(choices).toHaveLength(4);
      const names = choices.map((c) => within(c).getAllByText(/.+/)[0].props.children);
      expect(names).toContain(labels[right].text);
      // First question wrong, the others right.
      const pick = choices.find((c) => {
        const isRight = within(c).queryByText(labels[right].text ?? '') !== null;
        return question === 0 ? !isRight : isRight;
      });
      if (!pick) throw new Error('no choice to make');
      await act(async () => fireEvent.press(pick));
      expect(drill.getByTestId('drill-verdict').props.children).toBe(
        question === 0 ? '回答错误' : '回答正确',
      );
      expect(
        within(drill.getByTestId('drill-choice-right')).getByText(labels[right].text ?? ''),
      ).toBeTruthy();
      expect(drill.queryAllByTestId('drill-choice-wrong')).toHaveLength(question === 0 ? 1 : 0);
      const wanted = `${labels[right].text},${labels[right].entext}`;
      await waitFor(() => expect(spoken().at(-1)).toBe(wanted));
      await waitFor(() => expect(played).toHaveLength(question + 1));
      await act(async () => fireEvent.press(drill.getByTestId('drill-next')));
    }
    expect([...asked].sort()).toEqual([0, 1, 2, 3]);
    const drill = within(screen.getByTestId('label-drill-panel'));
    expect(drill.getByTestId('drill-score').props.children).toBe('答对 3 / 4');
    // The score keeps the height the viewer was flown for: nothing the panel covered is bared.
    const sheet = StyleSheet.flatten(screen.getByTestId('label-drill-panel').props.style);
    expect(sheet.minHeight).toBe(SHEET.height);
    await act(async () => fireEvent.press(drill.getByTestId('drill-again')));
    await flownTo(sent, 5);
    expect(drill.getAllByTestId('drill-choice')).toHaveLength(4);
  });

  it('ends when the page goes', async () => {
    renderHost();
    const { cubit } = detail(PLACED, true);
    await act(async () => cubit.showLabel());
    await act(async () => fireEvent.press(screen.getByTestId('label-drill')));
    await waitFor(() => expect(screen.getByTestId('label-drill-panel')).toBeTruthy());
    await act(async () => cubit.close());
    await waitFor(() => expect(screen.queryByTestId('label-drill-panel')).toBeNull());
  });
});
