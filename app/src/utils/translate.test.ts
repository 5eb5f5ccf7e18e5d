/*
 * Checks the key lookup from two sides: a table of locale and key pairs goes straight through
 * `lookupTranslation` with the generated tables, and the last case goes through `tr`, which reads
 * the shared `localeStore`. The expected texts come from the generated tables, so a changed
 * translation there can fail a row here.
 */
import { AppTranslation } from '../generated/AppTranslation';
import { localeStore, lookupTranslation, tr, type AppLocale } from './translate';

const tables = AppTranslation.translations;
const zh: AppLocale = { languageCode: 'zh', countryCode: 'CN' };
const en: AppLocale = { languageCode: 'en', countryCode: 'US' };

describe('translation lookup', () => {
  // The two exitPrompt rows belong together: zh_CN holds the text, yet en gets the bare key,
  // because a miss does not cross into another language.
  it.each<[string, AppLocale | null, string, string]>([
    ['no locale gives the key', null, 'http_404', 'http_404'],
    ['zh_CN exact', zh, 'http_404', '无法连接服务器'],
    ['en_US exact', en, 'http_404', 'Not Found'],
    ['en_US row that holds Chinese', en, 'warmPrompt', '温馨提示'],
    ['en_US keeps its leading blank', en, 'http_502', ' Bad Gateway'],
    ['en_US without a row gives the key', en, 'exitPrompt', 'exitPrompt'],
    ['en_US without a row gives the key (save)', en, 'saveSuccessful', 'saveSuccessful'],
    ['en_GB reads en_US', { languageCode: 'en', countryCode: 'GB' }, 'http_401', 'Unauthorized'],
    [
      'zh_TW reads zh_CN',
      { languageCode: 'zh', countryCode: 'TW' },
      'exitPrompt',
      '再按一次返回键退出应用',
    ],
    ['language without country', { languageCode: 'en' }, 'http_cancel', 'Request Canceled'],
    ['French has no table', { languageCode: 'fr', countryCode: 'FR' }, 'http_404', 'http_404'],
    ['unknown key', zh, 'no_such_key', 'no_such_key'],
  ])('%s', (_name, locale, key, expected) => {
    expect(lookupTranslation(tables, locale, key)).toBe(expected);
  });

  // The check runs one way: zh_CN may hold keys that en_US lacks, as exitPrompt does. Comparing
  // the leftover keys with an empty list makes a failure print them.
  it('every en_US key also exists in zh_CN', () => {
    const zhKeys = new Set(Object.keys(tables.zh_CN));
    expect(Object.keys(tables.en_US).filter((key) => !zhKeys.has(key))).toEqual([]);
  });

  it('starts in zh_CN and follows a locale change at the next lookup', () => {
    expect(tr('agree')).toBe('同意');
    expect(tr('http_default')).toBe('未知错误');
    localeStore.setLocale(en);
    try {
      expect(tr('http_default')).toBe('Unknown Error');
    } finally {
      // The store is shared by the module, so the starting locale is put back even when the
      // expectation above throws.
      localeStore.setLocale(zh);
    }
  });
});
