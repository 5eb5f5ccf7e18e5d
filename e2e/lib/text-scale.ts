import type { Page } from 'playwright-core';

/** A text that does not fit where it is drawn at the simulated text size. */
export interface ClippedText {
  readonly text: string;
  /** The nearest test id at or above the text, to say where it is. */
  readonly where: string;
  readonly problem: string;
}

/** The attribute a text carries on the web when its growth with the system size is capped. */
export const CAP_ATTRIBUTE = 'data-max-font-scale';

/**
 * Makes every text of the page as large as a phone set to `scale` times the normal text size
 * would draw it: font size and line height times `scale`, or times the text's cap where it
 * has one (the platform's maxFontSizeMultiplier, marked on the web by CAP_ATTRIBUTE). Text
 * fields grow as well. Browsers ignore the phone's setting, so this stands in for it; icons
 * and pictures keep their size, as they do on the phone. Returns how many texts were scaled.
 * `scaleTexts(page, 1)` puts the page back.
 */
export function scaleTexts(page: Page, scale: number): Promise<number> {
  return page.evaluate(
    ({ scale, capAttribute }) => {
      type Scaled = HTMLElement & { textScaleOriginal?: { fontSize: string; lineHeight: string } };
      // (No named helpers in here: the test runner's compiler would wrap them in a function
      // the page does not have.)
      const nodes = [...document.body.querySelectorAll<HTMLElement>('*')].filter(
        (node) =>
          node instanceof HTMLInputElement ||
          node instanceof HTMLTextAreaElement ||
          [...node.childNodes].some(
            (child) => child.nodeType === Node.TEXT_NODE && (child.textContent ?? '').trim() !== '',
          ),
      ) as Scaled[];
      // Read every size first: a nested text inherits its parent's size until it is set.
      const plans = nodes.map((node) => {
        node.textScaleOriginal ??= {
          fontSize: node.style.fontSize,
          lineHeight: node.style.lineHeight,
        };
        node.style.fontSize = node.textScaleOriginal.fontSize;
        node.style.lineHeight = node.textScaleOriginal.lineHeight;
        return node;
      });
      const sizes = plans.map((node) => {
        const style = getComputedStyle(node);
        const capped = node.closest(`[${capAttribute}]`)?.getAttribute(capAttribute);
        const factor = capped ? Math.min(scale, Number(capped)) : scale;
        return { node, style: { fontSize: style.fontSize, lineHeight: style.lineHeight }, factor };
      });
      for (const { node, style, factor } of sizes) {
        if (scale === 1) continue;
        node.style.fontSize = `${parseFloat(style.fontSize) * factor}px`;
        if (style.lineHeight.endsWith('px'))
          node.style.lineHeight = `${parseFloat(style.lineHeight) * factor}px`;
      }
      return sizes.length;
    },
    { scale, capAttribute: CAP_ATTRIBUTE },
  );
}

/**
 * The texts of the page (inside what `rootSelector` matches, when given; nothing when it
 * matches nothing) that are cut off: their glyphs
 * reach outside an ancestor that hides its overflow on that axis (a scrolling ancestor is
 * fine: the text can be scrolled to), or a text field is lower than its text. A single line
 * that ends in an ellipsis may be cut on the right, as it is meant to be, but not above or
 * below. Texts inside `exclude` are left out.
 */
export function clippedTexts(
  page: Page,
  options: { rootSelector?: string; exclude?: string } = {},
): Promise<ClippedText[]> {
  return page.evaluate(({ rootSelector, exclude }) => {
    const roots = rootSelector ? [...document.querySelectorAll(rootSelector)] : [document.body];
    const found: { text: string; where: string; problem: string }[] = [];
    // (No named helpers in here: the test runner's compiler would wrap them in a function
    // the page does not have.)
    const HIDES = /^(hidden|clip)$/;
    const SCROLLS = /^(auto|scroll)$/;
    const SLACK = 1;

    const nodes = roots.flatMap((root) => [...root.querySelectorAll<HTMLElement>('*')]);
    for (const node of nodes) {
      if (exclude && node.closest(exclude)) continue;
      const own = node.getBoundingClientRect();
      const ownStyle = getComputedStyle(node);
      if (own.width === 0 || own.height === 0 || ownStyle.visibility === 'hidden') continue;
      if (Number(ownStyle.opacity) === 0) continue;
      const where =
        node.closest('[data-testid]')?.getAttribute('data-testid') ?? node.tagName.toLowerCase();

      if (node instanceof HTMLInputElement || node instanceof HTMLTextAreaElement) {
        // The field's text is as high as one line of its font; measure that line.
        const style = getComputedStyle(node);
        const probe = document.createElement('span');
        probe.textContent = node.value || node.placeholder || 'Xg';
        probe.style.font = style.font;
        probe.style.lineHeight = style.lineHeight;
        probe.style.position = 'absolute';
        probe.style.whiteSpace = 'pre';
        document.body.append(probe);
        const needed = probe.getBoundingClientRect().height;
        probe.remove();
        const inner =
          node.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
        if (needed > inner + SLACK) {
          found.push({
            text: node.value || node.placeholder,
            where,
            problem: `field ${inner.toFixed(1)} high for a line of ${needed.toFixed(1)}`,
          });
        }
        continue;
      }

      const texts = [...node.childNodes].filter(
        (child) => child.nodeType === Node.TEXT_NODE && (child.textContent ?? '').trim() !== '',
      );
      if (texts.length === 0) continue;
      const text = texts.map((child) => child.textContent ?? '').join('');
      const range = document.createRange();
      let top = Infinity;
      let bottom = -Infinity;
      let left = Infinity;
      let right = -Infinity;
      for (const child of texts) {
        range.selectNodeContents(child);
        for (const rect of range.getClientRects()) {
          top = Math.min(top, rect.top);
          bottom = Math.max(bottom, rect.bottom);
          left = Math.min(left, rect.left);
          right = Math.max(right, rect.right);
        }
      }
      if (top === Infinity) continue;
      // A text that ends in an ellipsis is meant to be cut at its end.
      let ellipsis = false;
      for (let up: Element | null = node; up && !ellipsis; up = up.parentElement) {
        const style = getComputedStyle(up);
        ellipsis = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
        if (roots.includes(up)) break;
      }
      let vertical = true;
      let horizontal = !ellipsis;
      // Above a box placed on its own (an overlay, a badge) only a box that cuts counts.
      let spill = true;
      for (let up: Element | null = node; up && (vertical || horizontal); up = up.parentElement) {
        const style = getComputedStyle(up);
        const box = up.getBoundingClientRect();
        // Up to the nearest scrolling ancestor the text must lie inside every box on the
        // vertical axis: one that hides its overflow cuts the text, any other lets it spill
        // over its neighbours. Sideways only a box that hides its overflow counts.
        if (vertical && SCROLLS.test(style.overflowY)) vertical = false;
        else if (vertical) {
          const boxTop = box.top + up.clientTop;
          const boxBottom = HIDES.test(style.overflowY) ? boxTop + up.clientHeight : box.bottom;
          if (
            (spill || HIDES.test(style.overflowY)) &&
            (top < boxTop - SLACK || bottom > boxBottom + SLACK)
          ) {
            const how = HIDES.test(style.overflowY) ? 'cut by' : 'spills out of';
            found.push({
              text,
              where,
              problem: `lines ${top.toFixed(1)}..${bottom.toFixed(1)} ${how} ${up.getAttribute('data-testid') ?? up.tagName.toLowerCase()} ${boxTop.toFixed(1)}..${boxBottom.toFixed(1)}`,
            });
            break;
          }
        }
        if (horizontal && SCROLLS.test(style.overflowX)) horizontal = false;
        else if (horizontal && HIDES.test(style.overflowX)) {
          const boxLeft = box.left + up.clientLeft;
          const boxRight = boxLeft + up.clientWidth;
          if (left < boxLeft - SLACK || right > boxRight + SLACK) {
            found.push({
              text,
              where,
              problem: `text ${left.toFixed(1)}..${right.toFixed(1)} cut by ${up.getAttribute('data-testid') ?? up.tagName.toLowerCase()} ${boxLeft.toFixed(1)}..${boxRight.toFixed(1)}`,
            });
            break;
          }
        }
        if (style.position === 'absolute' || style.position === 'fixed') spill = false;
        if (up === document.body) break;
      }
    }
    return found;
  }, options);
}
