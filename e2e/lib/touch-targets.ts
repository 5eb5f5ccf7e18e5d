import type { Page } from 'playwright-core';

/** A control drawn without a text of its own, with its box as the browser lays it out. */
export interface IconTarget {
  readonly name: string;
  readonly role: string;
  readonly width: number;
  readonly height: number;
}

const ROLES = ['button', 'link', 'tab', 'radio', 'checkbox', 'switch'];

/**
 * Every visible icon control of the page: a control whose content has no text (an icon or
 * a picture), named by its label ("" when it has none). Its size is its element's box; a
 * hit slop the phone adds is not part of it, as browsers know nothing of it.
 */
export function iconTargets(page: Page): Promise<IconTarget[]> {
  return page.evaluate((roles) => {
    const selector = roles.map((role) => `[role="${role}"]`).join(', ');
    const found: { name: string; role: string; width: number; height: number }[] = [];
    for (const node of document.querySelectorAll<HTMLElement>(selector)) {
      if ((node.textContent ?? '').trim() !== '') continue;
      const box = node.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      let shown = true;
      for (let up: Element | null = node; up && shown; up = up.parentElement) {
        const style = getComputedStyle(up);
        shown = style.visibility !== 'hidden' && Number(style.opacity) > 0;
      }
      if (!shown) continue;
      found.push({
        name: node.getAttribute('aria-label') ?? '',
        role: node.getAttribute('role') ?? '',
        width: Math.round(box.width * 10) / 10,
        height: Math.round(box.height * 10) / 10,
      });
    }
    return found;
  }, ROLES);
}
