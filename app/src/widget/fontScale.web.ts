import type { FontScaleCap, FontScaleCapProps } from './fontScale.types';

// Browsers do not scale the page's texts with a system setting, so the cap does nothing
// here; the element carries it as data-max-font-scale, so the browser tests can enlarge
// the text as far as a phone would.
export const fontScaleCap: FontScaleCap = (cap) => {
  if (cap === undefined) return {};
  const props: FontScaleCapProps & { dataSet: Record<string, string> } = {
    maxFontSizeMultiplier: cap,
    dataSet: { maxFontScale: String(cap) },
  };
  return props;
};
