import { render } from '@testing-library/react-native';

import { withDrawings } from './pageDrawings';
import { SvgXml } from './Svg';

const XML = '<svg viewBox="0 0 10 10"><rect width="10" height="10" fill="#000"/></svg>';

// The library's drawing is a host component of its own; the placeholder is a plain View.
const draws = (tree: ReturnType<typeof render>) =>
  JSON.stringify(tree.toJSON()).includes('"type":"RNSVG');

describe('a page on phones', () => {
  it('waits for the drawing library with its code, so its first frame has its drawings', async () => {
    // Nothing has drawn yet in this file: the library is loaded by the page's code alone.
    expect(await withDrawings(Promise.resolve('page code'), false)).toBe('page code');
    expect(draws(render(<SvgXml xml={XML} width={24} height={24} />))).toBe(true);
  });
});
