import { render } from '@testing-library/react-native';

import { withDrawings } from './pageDrawings';
import { SvgXml } from './Svg';

const XML = '<svg viewBox="0 0 10 10"><rect width="10" height="10" fill="#000"/></svg>';

// The library's drawing is a host component of its own; the placeholder is a plain View.
const draws = (tree: ReturnType<typeof render>) =>
  JSON.stringify(tree.toJSON()).includes('"type":"RNSVG');

describe('drawings on phones', () => {
  it('are not run at start, and a page that waits for them draws them in its first frame', async () => {
    expect(draws(render(<SvgXml xml={XML} width={24} height={24} />))).toBe(false);
    const page = await withDrawings(Promise.resolve('page code'), false);
    expect(page).toBe('page code');
    expect(draws(render(<SvgXml xml={XML} width={24} height={24} />))).toBe(true);
  });
});
