import { argbToCss } from './Color';

/** Fixed colours of the slide viewer's page and panels (the same in both themes). */
export const ViewerColors = {
  /** Behind the viewer until it paints. */
  pageBackground: argbToCss(0xff000000),
  /** Mask under the guide sheet. */
  guideMask: argbToCss(0x75000000),
  /** Mask under the case and label panels. */
  panelMask: argbToCss(0x191f1f1f),
  /** The case and label panels themselves. */
  panelBackground: argbToCss(0xcc1f1f1f),
  /** The label list's header bar. */
  panelHeader: argbToCss(0xff1f1f1f),
  /** The chosen label. */
  labelSelected: argbToCss(0xff3d7eff),
  /** The self-test's right and wrong answers and its buttons (white text reads at 4.5:1). */
  drillRight: argbToCss(0xff1e7b45),
  drillWrong: argbToCss(0xffc0392b),
  drillAction: argbToCss(0xff2a64d6),
  /** The self-test's choices before an answer. */
  drillChoice: argbToCss(0x33ffffff),
  /** Texts and icons on the dark panels. */
  panelText: argbToCss(0xffffffff),
  /** The thin line under a case's title. */
  panelDivider: argbToCss(0x66ffffff),
  /**
   * A case's content in the page template over the dark panel: light texts, and a dim blue
   * circle behind its title so the white title reads on it too.
   */
  caseContent: {
    body: argbToCss(0xffffffff),
    strong: argbToCss(0xffffffff),
    quiet: argbToCss(0xffcccccc),
    titleCircle: [
      { color: argbToCss(0xff3d7eff), opacity: 0.6 },
      { color: argbToCss(0xff3d7eff), opacity: 0.15 },
    ],
  },
  /** The guide sheet and its title. */
  guideBackground: argbToCss(0xffffffff),
  guideTitle: argbToCss(0xff101010),
  /** Tool bar icons and the title on the app bar, and their tap ripple. */
  toolIcon: argbToCss(0xffffffff),
  toolRipple: argbToCss(0x40ffffff),
  /** Behind a web page that has no transparent background. */
  webBackground: argbToCss(0xffffffff),
  transparent: 'transparent',
} as const;
