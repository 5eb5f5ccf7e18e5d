/*
 * Turns an optional cap into spreadable props; undefined yields none.
 */
import type { FontScaleCap } from './fontScale.types';

export const fontScaleCap: FontScaleCap = (cap) =>
  cap === undefined ? {} : { maxFontSizeMultiplier: cap };
