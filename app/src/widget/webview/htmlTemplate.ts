import { toBase64 } from '../../utils/base64';

// The soft blue circle in the corner of a case's title band.
const TITLE_BACKGROUND_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="375" height="46" viewBox="0 0 375 46" fill="none">' +
  '<defs>' +
  '<clipPath id="clip"><rect x="0" y="0" width="375" height="46"/></clipPath>' +
  '<linearGradient id="fill" gradientUnits="objectBoundingBox" x1="0.18" y1="0.077" x2="0.918" y2="1">' +
  '<stop offset="0" stop-color="#badcfd"/>' +
  '<stop offset="1" stop-color="#fff" stop-opacity="0.322"/>' +
  '</linearGradient>' +
  '</defs>' +
  '<g clip-path="url(#clip)"><circle cx="14.5" cy="14.5" r="22.5" fill="url(#fill)"/></g>' +
  '</svg>';

const STYLE =
  '.title-background{width:calc(100%-40px);' +
  `background-image:url('data:image/svg+xml;base64,${toBase64(TITLE_BACKGROUND_SVG)}');` +
  'background-size:cover;background-repeat:no-repeat;font-weight:700;font-size:20px;' +
  'text-align:left;color:#101010;padding:16px 20px;}' +
  '.text{font-weight:400;font-size:14px;color:#999;}' +
  '.text-margin{margin:0 24px 0 4px;}' +
  '.operation{margin:10px 20px;display:flex;.item{display: flex;align-items: center;}}' +
  '.attribute{margin:20px;.item{display:flex;margin-bottom:16px;.title{white-space:nowrap;margin-right:16px;}}}' +
  '.text-color-default{color:#999;}' +
  '.text-color-active{color:#101010;}' +
  'pre{white-space: pre-wrap;white-space: -moz-pre-wrap;white-space: -pre-wrap;' +
  'white-space: -o-pre-wrap;word-wrap: break-word;}' +
  'img{max-width: 100%;height: auto;}' +
  'iframe{max-width: 100%;height: auto;}';

const HEAD =
  '<html><head>' +
  '<meta name="viewport" content="width=device-width, initial-scale=1.0, maximum-scale=1.0, ' +
  'minimum-scale=1.0, viewport-fit=cover, user-scalable=no">' +
  '<style></style>' +
  `<style>${STYLE}</style>` +
  '</head><body>';

/** The full page for an HTML fragment of a case's content. */
export function getHtmlData(body: string): string {
  return `${HEAD}${body}</body></html>`;
}
