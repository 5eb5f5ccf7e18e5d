import { NavigationContainer } from '@react-navigation/native';
import { act, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';

import { over, parse, ratio, type Rgba } from '../../../../jest/contrast';
import { ArticleEntity } from '../../../entity/ArticleEntity';
import { ModelEntity } from '../../../entity/ModelEntity';
import { AppThemeProvider } from '../../../values/ThemeContext';
import { overlay } from '../../../state/OverlayService';
import { ViewerColors } from '../../../values/ViewerColors';
import { OverlayHost } from '../../../widget/overlay/OverlayHost';
import { DetailCubit } from './DetailCubit';

// Readability of the viewer's panels, measured with WCAG 2's contrast ratio on the colours
// actually drawn and on what is actually behind them: the guide's opaque white sheet, and
// the case panel's translucent dark fill with the slide showing through. The slide is taken
// at its lightest plausible colours (a white lumen, an eosin-pink field), which are the worst
// case for light text; the faint mask under the panel, which would darken it, is left out.

let mockDeviceMode: 'light' | 'dark' = 'light';
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: () => mockDeviceMode,
}));
// The web view shows the page it was given, so the test can read the page's colours.
jest.mock('react-native-webview', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    WebView: (props: { source: { html?: string } }) => (
      <Text testID="web-source">{props.source.html}</Text>
    ),
  };
});
jest.mock('expo-audio', () => ({ createAudioPlayer: jest.fn() }));
jest.mock('expo-file-system', () => ({ File: class {}, Paths: {} }));

/** WCAG's large text: 18 pt (24 px), or 14 pt (18.67 px) bold. */
const isLarge = (size: number, bold: boolean) => size >= 24 || (bold && size >= 18.66);
const needed = (size: number, bold: boolean) => (isLarge(size, bold) ? 3 : 4.5);

/** One measured text; `short` is true when it reads worse than WCAG asks. */
function measure(what: string, text: Rgba, background: Rgba, size: number, bold: boolean) {
  const rounded = Math.round(ratio(text, background) * 100) / 100;
  return { what, ratio: rounded, short: rounded < needed(size, bold) };
}
const shortOnes = (measured: ReturnType<typeof measure>[]) => measured.filter((m) => m.short);

const SLIDES = { 'a white lumen': parse('#ffffff'), 'an eosin-pink field': parse('#f0a8c8') };
const PANEL = parse(ViewerColors.panelBackground);

const MODEL = new ModelEntity(
  25,
  '肝小叶',
  null,
  '认识肝小叶的结构',
  'HE 染色',
  '表面光滑',
  '肝小叶呈多边形',
  '肝细胞排列成索',
  '/v1/scene/slice/25/',
);
const ARTICLE = new ArticleEntity(1, '肝硬化病例', null, '男，52 岁', '<p>病史</p>');

/** Every text inside `testID` with its drawn colour, size and weight. */
function drawnTexts(testID: string) {
  return within(screen.getByTestId(testID))
    .queryAllByText(/.+/)
    .filter((node) => node.props.testID !== 'web-source') // the page, measured on its own
    .map((node) => {
      const style = StyleSheet.flatten(node.props.style as TextStyle);
      return {
        text: String(node.props.children),
        color: parse(String(style.color)),
        size: Number(style.fontSize),
        bold: style.fontWeight === '700' || style.fontWeight === 'bold',
      };
    });
}

async function openPanel(mode: 'light' | 'dark', show: (cubit: DetailCubit) => void) {
  mockDeviceMode = mode;
  render(
    <AppThemeProvider>
      <NavigationContainer>
        <OverlayHost />
      </NavigationContainer>
    </AppThemeProvider>,
  );
  const cubit = new DetailCubit();
  cubit.state.model = MODEL;
  await act(async () => show(cubit));
}

afterEach(async () => {
  await act(async () => {
    while (overlay.isEntryOpen) await overlay.closeTopEntry();
    await overlay.dismissLoading();
  });
});

/** The declarations of a top-level rule of the page's style sheet. */
function rule(css: string, selector: string): string {
  const escaped = selector.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const match = new RegExp(`(?:^|\\})${escaped}\\{([^{}]*)\\}`).exec(css);
  if (!match) throw new Error(`no rule for ${selector}`);
  return match[1];
}
const declared = (declarations: string, property: string) =>
  new RegExp(`(?:^|;)${property}:([^;]+)`).exec(declarations)?.[1] ?? null;

describe.each(['light', 'dark'] as const)('in the %s theme', (mode) => {
  it('every guide text reads on its white sheet', async () => {
    await openPanel(mode, (cubit) => cubit.showGuide());
    const sheet = parse(
      String(StyleSheet.flatten(screen.getByTestId('guide-panel').props.style).backgroundColor),
    );
    expect(sheet).toEqual(parse('#ffffff'));
    const texts = drawnTexts('guide-panel');
    expect(texts.map((t) => t.text)).toContain('低倍光镜观察');
    expect(texts.map((t) => t.text)).toContain('肝细胞排列成索');
    expect(shortOnes(texts.map((t) => measure(t.text, t.color, sheet, t.size, t.bold)))).toEqual(
      [],
    );
  });

  it.each(Object.entries(SLIDES))(
    "a case's texts read on the dark panel over %s",
    async (_name, slide) => {
      await openPanel(mode, (cubit) => cubit.showCaseDetail(ARTICLE));
      const behind = over(PANEL, slide);
      const panelTexts = drawnTexts('case-detail-panel').filter((t) => t.text !== '');
      expect(panelTexts.map((t) => t.text)).toEqual(
        expect.arrayContaining(['案例详情', '肝硬化病例']),
      );
      const measured = panelTexts.map((t) => measure(t.text, t.color, behind, t.size, t.bold));

      // The content's page: its style sheet's text colours over the same background, and
      // the title band's white text also over every point of its soft circle.
      const page = String(screen.getByTestId('web-source').props.children);
      const css = /<style>([^<]+)<\/style>/.exec(page)?.[1] ?? '';
      const kinds: [selector: string, size: number, bold: boolean][] = [
        ['body', 16, false],
        ['.text', 14, false],
        ['.text-color-default', 14, false],
        ['.text-color-active', 14, false],
        ['.title-background', 20, true],
      ];
      for (const [selector, size, bold] of kinds) {
        const color = declared(rule(css, selector), 'color');
        measured.push(measure(selector, parse(color ?? '#0000'), behind, size, bold));
      }

      const title = rule(css, '.title-background');
      const svg = Buffer.from(
        /base64,([A-Za-z0-9+/=]+)'/.exec(title)?.[1] ?? '',
        'base64',
      ).toString('utf8');
      const stops = [
        ...svg.matchAll(/<stop offset="[\d.]+" stop-color="([^"]+)"(?: stop-opacity="([\d.]+)")?/g),
      ].map((m) => ({
        ...parse(m[1]),
        a: parse(m[1]).a * (m[2] === undefined ? 1 : Number(m[2])),
      }));
      expect(stops).toHaveLength(2);
      const titleColor = parse(declared(title, 'color') ?? '');
      for (let t = 0; t <= 1; t += 0.125) {
        const along = (key: keyof Rgba) => stops[0][key] + (stops[1][key] - stops[0][key]) * t;
        const circle = over({ r: along('r'), g: along('g'), b: along('b'), a: along('a') }, behind);
        measured.push(measure(`title on its circle at ${t}`, titleColor, circle, 20, true));
      }
      expect(shortOnes(measured)).toEqual([]);
    },
  );
});
