/*
 * Checks that a drawing starts as an empty box and fills in by itself once the library has loaded.
 */
import { render, waitFor } from '@testing-library/react-native';

import { SvgXml } from './Svg';

const XML = '<svg viewBox="0 0 10 10"><rect width="10" height="10" fill="#000"/></svg>';

const draws = (tree: ReturnType<typeof render>) =>
  JSON.stringify(tree.toJSON()).includes('"type":"RNSVG');

describe('drawings on phones', () => {
  it('are not run at start: the first keeps an empty place of its size, then draws', async () => {
    // Must be this file's first drawing: once loaded, the library stays in module state and later
    // ones draw at once.
    const first = render(<SvgXml xml={XML} width={24} height={24} />);
    expect(draws(first)).toBe(false);
    expect(first.toJSON()).toMatchObject({ type: 'View', props: { style: { width: 24 } } });
    await waitFor(() => expect(draws(first)).toBe(true));
  });
});
