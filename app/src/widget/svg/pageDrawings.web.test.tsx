/*
 * Follows one page that does not draw at once and one that does, checking that both get their code
 * back and that drawings appear later.
 */
import { render, waitFor } from '@testing-library/react';

import { withDrawings } from './pageDrawings';
import { SvgXml } from './Svg';

const XML = '<svg viewBox="0 0 10 10"><rect width="10" height="10" fill="#000"/></svg>';
const drawing = () => render(<SvgXml xml={XML} width={24} height={24} />).container;

describe('drawings in the browser build', () => {
  it('come with a page that draws at once; the page shows without waiting for them', async () => {
    let resolved = false;
    const page = withDrawings(Promise.resolve('page code'), false).then((code) => {
      resolved = true;
      return code;
    });
    expect(await page).toBe('page code');
    expect(resolved).toBe(true);
    // Until the library is there, a drawing keeps an empty place.
    expect(drawing().querySelector('svg')).toBeNull();

    expect(await withDrawings(Promise.resolve('other page'), true)).toBe('other page');
    // Each retry mounts a new drawing and searches its own container, so this passes once one
    // draws on mounting.
    await waitFor(() => expect(drawing().querySelector('svg')).not.toBeNull());
  });
});
