import type { PreferencesAtOnce } from './preferencesAtOnce.types';

/**
 * In the browser the preferences are the page's local storage (where the storage library
 * keeps them, under their own keys), which reads at once. Storage the browser refuses
 * (blocked site data) reads as null, and the asynchronous load reports the failure.
 */
export const preferencesAtOnce: PreferencesAtOnce = () => {
  try {
    const storage = window.localStorage;
    const values = new Map<string, string>();
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      const value = key === null ? null : storage.getItem(key);
      if (key !== null && value !== null) values.set(key, value);
    }
    return values;
  } catch {
    return null;
  }
};
