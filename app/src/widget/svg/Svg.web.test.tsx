/*
 * Checks that a drawing holds an empty box until the lazily imported library arrives, and that a
 * new drawing then paints in its first render. The two halves depend on their order, because the
 * loaded library stays in module state.
 */
import { render, waitFor } from '@testing-library/react';

import { Path, Svg, SvgXml } from './Svg';

const XML = '<svg viewBox="0 0 10 10"><rect width="10" height="10" fill="#000"/></svg>';

describe('drawings in the browser build', () => {
  it('keep an empty place of their size until the library is there, then draw at once', async () => {
    const first = render(<SvgXml xml={XML} width={24} height={24} />);
    expect(first.container.querySelector('svg')).toBeNull();
    expect(first.container.firstElementChild).not.toBeNull(); // the placeholder box
    await waitFor(() => expect(first.container.querySelector('svg')).not.toBeNull());
    // Later drawings find the library loaded and draw in their first render.
    const later = render(
      <Svg width={10} height={10}>
        <Path d="M0 0L10 10" />
      </Svg>,
    );
    expect(later.container.querySelector('svg path')).not.toBeNull();
  });
});
