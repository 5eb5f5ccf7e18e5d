import { toBase64 } from '../../utils/base64';

/** One end of the gradient that fills the soft circle behind a case's title. */
export interface GradientStop {
  readonly color: string;
  /** Absent: opaque. */
  readonly opacity?: number;
}

/** The colours of the page template; case contents pick them through their classes. */
export interface HtmlColors {
  /** Text outside the template's classes; absent: the web view's own default. */
  readonly body?: string;
  /** The title band (".title-background") and emphasised values (".text-color-active"). */
  readonly strong: string;
  /** Ordinary small text (".text") and field names (".text-color-default"). */
  readonly quiet: string;
  readonly titleCircle: readonly [GradientStop, GradientStop];
}

/** The template's own colours: dark texts for a light page. */
export const PAGE_COLORS: HtmlColors = {
  strong: '#101010',
  quiet: '#999',
  titleCircle: [{ color: '#badcfd' }, { color: '#fff', opacity: 0.322 }],
};

const stop = (offset: number, { color, opacity }: GradientStop) =>
  `<stop offset="${offset}" stop-color="${color}"` +
  (opacity === undefined ? '' : ` stop-opacity="${opacity}"`) +
  '/>';

// The soft circle in the corner of a case's title band.
function titleBackgroundSvg(colors: HtmlColors): string {
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="375" height="46" viewBox="0 0 375 46" fill="none">' +
    '<defs>' +
    '<clipPath id="clip"><rect x="0" y="0" width="375" height="46"/></clipPath>' +
    '<linearGradient id="fill" gradientUnits="objectBoundingBox" x1="0.18" y1="0.077" x2="0.918" y2="1">' +
    stop(0, colors.titleCircle[0]) +
    stop(1, colors.titleCircle[1]) +
    '</linearGradient>' +
    '</defs>' +
    '<g clip-path="url(#clip)"><circle cx="14.5" cy="14.5" r="22.5" fill="url(#fill)"/></g>' +
    '</svg>'
  );
}

function style(colors: HtmlColors): string {
  return (
    (colors.body === undefined ? '' : `body{color:${colors.body};}`) +
    '.title-background{width:calc(100%-40px);' +
    `background-image:url('data:image/svg+xml;base64,${toBase64(titleBackgroundSvg(colors))}');` +
    'background-size:cover;background-repeat:no-repeat;font-weight:700;font-size:20px;' +
    `text-align:left;color:${colors.strong};padding:16px 20px;}` +
    `.text{font-weight:400;font-size:14px;color:${colors.quiet};}` +
    '.text-margin{margin:0 24px 0 4px;}' +
    '.operation{margin:10px 20px;display:flex;.item{display: flex;align-items: center;}}' +
    '.attribute{margin:20px;.item{display:flex;margin-bottom:16px;.title{white-space:nowrap;margin-right:16px;}}}' +
    `.text-color-default{color:${colors.quiet};}` +
    `.text-color-active{color:${colors.strong};}` +
    'pre{white-space: pre-wrap;white-space: -moz-pre-wrap;white-space: -pre-wrap;' +
    'white-space: -o-pre-wrap;word-wrap: break-word;}' +
    'img{max-width: 100%;height: auto;}' +
    'iframe{max-width: 100%;height: auto;}'
  );
}

const VIEWPORT =
  '<meta name="viewport" content="width=device-width, initial-scale=1.0, maximum-scale=1.0, ' +
  'minimum-scale=1.0, viewport-fit=cover, user-scalable=no">';

/**
 * The full page for an HTML fragment of a case's content, in `colors`: the template's own
 * dark-on-light ones unless the page is shown over something dark.
 */
export function getHtmlData(body: string, colors: HtmlColors = PAGE_COLORS): string {
  return (
    `<html><head>${VIEWPORT}<style></style><style>${style(colors)}</style></head>` +
    `<body>${body}</body></html>`
  );
}
