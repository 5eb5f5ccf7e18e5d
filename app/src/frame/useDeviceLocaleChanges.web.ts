import { useEffect } from 'react';

import { localeStore, type AppLocale } from '../utils/translate';
import type { UseDeviceLocaleChanges } from './useDeviceLocaleChanges.types';

/** The browser's first language tag, e.g. "en-GB". */
const browserLanguage = (): string => navigator.languages?.[0] ?? navigator.language ?? '';

/** "en-GB" as language en and country GB; a tag the browser cannot read counts as none. */
function localeOf(tag: string): AppLocale | null {
  try {
    const locale = new Intl.Locale(tag);
    return { languageCode: locale.language, countryCode: locale.region ?? null };
  } catch {
    return null;
  }
}

/**
 * The browser tells of a new language with "languagechange". Only the tag is read at start,
 * not the full locale lookup, which costs tens of milliseconds on the first render.
 */
export const useDeviceLocaleChanges: UseDeviceLocaleChanges = () => {
  useEffect(() => {
    let known = browserLanguage();
    const onChange = () => {
      const tag = browserLanguage();
      if (tag === known) return;
      known = tag;
      const locale = localeOf(tag);
      if (locale) localeStore.setLocale(locale);
    };
    window.addEventListener('languagechange', onChange);
    return () => window.removeEventListener('languagechange', onChange);
  }, []);
};
