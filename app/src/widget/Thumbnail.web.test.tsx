/*
 * Checks what the web thumbnail puts in the DOM: the image's address, cropping and fetch priority,
 * its hiding from screen readers, its replacement when the path changes, and the placeholder box.
 */
import { render } from '@testing-library/react';

import { CommonUtils } from '../utils/CommonUtils';
import { Themes } from '../values/Themes';
import { Thumbnail } from './Thumbnail';

const BOX = { width: 100, height: 120 };
/**
 * Found by tag, since the empty alt and the hidden box keep the picture out of queries by role or
 * label.
 */
const image = (container: HTMLElement) => container.querySelector('img');

describe('thumbnail (web build)', () => {
  it.each([
    ['eager', true, 'eager', 'high'],
    ['later', false, 'lazy', 'auto'],
  ] as const)(
    'shows the picture from the content site, covering its box (%s)',
    (_, eager, loading, priority) => {
      const { container } = render(<Thumbnail path="t/1.jpg" style={BOX} eager={eager} />);
      const img = image(container)!;
      expect(img.getAttribute('src')).toBe(CommonUtils.imageUrl('t/1.jpg'));
      expect(img.style.objectFit).toBe('cover');
      expect(img.getAttribute('loading')).toBe(loading);
      expect(img.getAttribute('fetchpriority')).toBe(priority);
      // The control around the picture names it.
      expect(img.getAttribute('alt')).toBe('');
      // The hidden mark sits on the box around the image, so the parent is checked.
      expect(img.parentElement?.getAttribute('aria-hidden')).toBe('true');
    },
  );

  it('replaces the image element for another address, so the old picture never shows', () => {
    const { container, rerender } = render(<Thumbnail path="t/1.jpg" style={BOX} />);
    const first = image(container);
    rerender(<Thumbnail path="t/2.jpg" style={BOX} />);
    // Compares the elements, not just their addresses: a reused element could go on showing the
    // old picture until the new one arrives. The address is the element's key, so t/2.jpg mounts a
    // fresh one.
    expect(image(container)).not.toBe(first);
    expect(image(container)?.getAttribute('src')).toBe(CommonUtils.imageUrl('t/2.jpg'));
  });

  it.each([
    ['with a placeholder', true, 1],
    ['without one', false, 0],
  ] as const)('draws no picture without a path, %s only the box', (_, placeholder, boxes) => {
    const { container } = render(
      <Thumbnail path={null} style={BOX} placeholder={placeholder} testID="thumb" />,
    );
    expect(image(container)).toBeNull();
    // Without a path, the placeholder leaves one bare box; without a placeholder the component
    // returns null, so nothing matches.
    expect(container.querySelectorAll('[data-testid="thumb"]')).toHaveLength(boxes);
  });

  it('fills the box in the neutral colour while the picture loads', () => {
    const { container } = render(
      <Thumbnail path="t/1.jpg" style={BOX} placeholder testID="thumb" />,
    );
    const box = container.querySelector('[data-testid="thumb"]') as HTMLElement;
    // The probe sends the theme's colour through the same style computation as the box, so two
    // notations of one colour still compare equal.
    const probe = document.createElement('div');
    probe.style.backgroundColor = Themes.light.myColors.neutralColor;
    document.body.append(probe);
    expect(getComputedStyle(box).backgroundColor).toBe(getComputedStyle(probe).backgroundColor);
  });
});
