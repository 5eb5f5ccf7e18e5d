import { useSyncExternalStore } from 'react';

import { AppTranslation, type TranslationKey } from '../generated/AppTranslation';
import { Listenable } from '../state/Listenable';

/** A locale as language and optional country, e.g. zh + CN. */
export interface AppLocale {
  readonly languageCode: string;
  readonly countryCode?: string | null;
}

type Tables = Readonly<Record<string, Readonly<Record<string, string>>>>;

export function localeName(locale: AppLocale): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

/**
 * Finds a keyed text: the exact locale's table first, then the first table of the same
 * language (so en_GB reads en_US), otherwise the key itself. There is deliberately no
 * fallback locale.
 */
export function lookupTranslation(tables: Tables, locale: AppLocale | null, key: string): string {
  if (!locale) return key;
  const exact = tables[localeName(locale)];
  if (exact && Object.prototype.hasOwnProperty.call(exact, key)) return exact[key];
  const language = locale.languageCode.split('_')[0];
  const similar = Object.keys(tables).find((name) => name.split('_')[0] === language);
  const table = similar === undefined ? undefined : tables[similar];
  if (table && Object.prototype.hasOwnProperty.call(table, key)) return table[key];
  return key;
}

/** The frame's current locale. It starts as zh_CN whatever the device says. */
class LocaleStore extends Listenable {
  private current: AppLocale | null = { languageCode: 'zh', countryCode: 'CN' };

  get locale(): AppLocale | null {
    return this.current;
  }

  setLocale(locale: AppLocale | null): void {
    if (
      locale?.languageCode === this.current?.languageCode &&
      (locale?.countryCode ?? null) === (this.current?.countryCode ?? null)
    ) {
      return;
    }
    this.current = locale;
    this.notifyListeners();
  }

  getSnapshot = (): AppLocale | null => this.current;
}

export const localeStore = new LocaleStore();

/** The text of a key in the current locale, looked up now (callers call it while building). */
export function tr(key: TranslationKey): string {
  return lookupTranslation(AppTranslation.translations, localeStore.locale, key);
}

/**
 * `tr` for views: the calling view rebuilds when the locale changes, so its keyed texts
 * are looked up again.
 */
export function useTr(): typeof tr {
  useSyncExternalStore(localeStore.subscribe, localeStore.getSnapshot, localeStore.getSnapshot);
  return tr;
}
