/*
 * Pins the exact output of `getHtmlData` with its default colours, and the shape of `USER_AGENT`.
 * The expected page is two literal pieces around the base64 title image; `split` checks the first
 * piece and cuts the image out, so the markup is compared as text while the image is decoded and
 * examined as SVG. Any change to the template's text, even a space, has to be repeated in the
 * literals here.
 */
import { USER_AGENT } from './CustomWebView.types';
import { getHtmlData } from './htmlTemplate';

const HEAD_BEFORE_IMAGE =
  '<html><head><meta name="viewport" content="width=device-width, initial-scale=1.0, ' +
  'maximum-scale=1.0, minimum-scale=1.0, viewport-fit=cover, user-scalable=no">' +
  '<style></style><style>.title-background{width:calc(100%-40px);' +
  "background-image:url('data:image/svg+xml;base64,";
/**
 * Starts with the characters that close the image's `url('...')`, because `split` leaves them at
 * the head of `rest`.
 */
const AFTER_IMAGE =
  "');background-size:cover;background-repeat:no-repeat;font-weight:700;font-size:20px;" +
  'text-align:left;color:#101010;padding:16px 20px;}' +
  '.text{font-weight:400;font-size:14px;color:#999;}' +
  '.text-margin{margin:0 24px 0 4px;}' +
  '.operation{margin:10px 20px;display:flex;.item{display: flex;align-items: center;}}' +
  '.attribute{margin:20px;.item{display:flex;margin-bottom:16px;.title{white-space:nowrap;margin-right:16px;}}}' +
  '.text-color-default{color:#999;}.text-color-active{color:#101010;}' +
  'pre{white-space: pre-wrap;white-space: -moz-pre-wrap;white-space: -pre-wrap;' +
  'white-space: -o-pre-wrap;word-wrap: break-word;}' +
  'img{max-width: 100%;height: auto;}iframe{max-width: 100%;height: auto;}' +
  '</style></head><body>';

function split(page: string): { image: string; rest: string } {
  expect(page.startsWith(HEAD_BEFORE_IMAGE)).toBe(true);
  const afterHeader = page.slice(HEAD_BEFORE_IMAGE.length);
  // Base64 has no quote, bracket or semicolon, so the first match is the end of the image.
  const end = afterHeader.indexOf("');");
  return { image: afterHeader.slice(0, end), rest: afterHeader.slice(end) };
}

describe('getHtmlData', () => {
  // The empty body shows that the template is still written in full around nothing.
  it.each([
    ['a case', '<div class="title-background">肝硬化</div><pre>第一行\n第二行</pre>'],
    ['nothing', ''],
  ])('wraps %s in the fixed template, unchanged', (_name, body) => {
    const { image, rest } = split(getHtmlData(body));
    expect(image).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    expect(rest).toBe(`${AFTER_IMAGE}${body}</body></html>`);
  });

  it('draws the title band: a gradient circle clipped to 375 × 46', () => {
    const svg = Buffer.from(split(getHtmlData('')).image, 'base64').toString('utf8');
    // Reads the first tag of that name only; the word boundary keeps `g` from matching a longer
    // tag name.
    const attrs = (tag: string) => {
      const match = new RegExp(`<${tag}\\b([^>]*)>`).exec(svg);
      expect(match).not.toBeNull();
      return Object.fromEntries(
        [...(match?.[1] ?? '').matchAll(/([\w:-]+)="([^"]*)"/g)].map((m) => [m[1], m[2]]),
      );
    };
    expect(attrs('svg').viewBox).toBe('0 0 375 46');
    expect(attrs('rect')).toMatchObject({ x: '0', y: '0', width: '375', height: '46' });
    expect(svg.match(/<circle\b/g)).toHaveLength(1);
    // The circle spans 14.5 - 22.5 = -8 to 14.5 + 22.5 = 37 on both axes, so the clip cuts its
    // left and top edges.
    expect(attrs('circle')).toMatchObject({
      cx: '14.5',
      cy: '14.5',
      r: '22.5',
      fill: 'url(#fill)',
    });
    expect(attrs('g')['clip-path']).toBe('url(#clip)');
    expect(attrs('linearGradient')).toMatchObject({
      id: 'fill',
      gradientUnits: 'objectBoundingBox',
      x1: '0.18',
      y1: '0.077',
      x2: '0.918',
      y2: '1',
    });
    const stops = [...svg.matchAll(/<stop\b([^>]*)>/g)].map((m) => m[1]);
    expect(stops).toHaveLength(2);
    expect(stops[0]).toContain('stop-color="#badcfd"');
    expect(stops[1]).toContain('stop-color="#fff"');
    expect(stops[1]).toContain('stop-opacity="0.322"');
  });
});

describe('the user agent', () => {
  it('is a space, "varnel_mobile_Harmony", a space and "varnel_mobile_" with one lowercase word', () => {
    expect(USER_AGENT).toMatch(/^ varnel_mobile_Harmony varnel_mobile_[a-z]+$/);
    // Trimmed first, since the leading space would otherwise add an empty third part.
    expect(USER_AGENT.trim().split(' ')).toHaveLength(2);
  });
});
