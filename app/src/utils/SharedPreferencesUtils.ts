import AsyncStorage from '@react-native-async-storage/async-storage';

import { preferencesAtOnce } from './preferencesAtOnce';

/** Preference keys the client keeps. */
export const PrefKeys = {
  netWorkConfig: 'netWorkConfig',
  isAgreePrivacyAgreement: 'isAgreePrivacyAgreement',
  myDeviceUdid: 'myDeviceUdid',
} as const;

let loaded: Map<string, string> | null = null;
let loading: Promise<Map<string, string>> | null = null;

/**
 * Loads every stored value once. Callers that arrive during the load share it; a failed
 * load is reported to them and tried again by the next call.
 */
function store(): Promise<Map<string, string>> {
  if (loaded) return Promise.resolve(loaded);
  loading ??= (async () => {
    try {
      const keys = await AsyncStorage.getAllKeys();
      const pairs = await AsyncStorage.multiGet(keys);
      const values = new Map<string, string>();
      for (const [key, value] of pairs) if (value !== null) values.set(key, value);
      // Read at once meanwhile (and maybe written since): that copy stays.
      loaded ??= values;
      return loaded;
    } finally {
      loading = null;
    }
  })();
  return loading;
}

async function persist(key: string, value: string): Promise<boolean> {
  try {
    await AsyncStorage.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

/**
 * The device's key-value preferences. Reads answer from memory after the first load;
 * writes change memory at once, so a read right after an unawaited write sees it.
 */
export class SharedPreferencesUtils {
  static async getString(key: string, defaultValue = 'false'): Promise<string> {
    return (await store()).get(key) ?? defaultValue;
  }

  static async setString(key: string, value: string): Promise<boolean> {
    (await store()).set(key, value);
    return persist(key, value);
  }

  static async getBool(key: string): Promise<boolean> {
    return (await store()).get(key) === 'true';
  }

  static async setBool(key: string, value: boolean): Promise<boolean> {
    const text = value ? 'true' : 'false';
    (await store()).set(key, text);
    return persist(key, text);
  }

  static async containsKey(key: string): Promise<boolean> {
    return (await store()).has(key);
  }

  /**
   * The stored value, answered without waiting where the platform's store reads at once (the
   * browser): null when the key is not stored, undefined where only the asynchronous reads
   * can tell.
   */
  static getStringAtOnce(key: string): string | null | undefined {
    loaded ??= preferencesAtOnce();
    return loaded ? (loaded.get(key) ?? null) : undefined;
  }

  /** Forgets the loaded values so the next call loads again; for tests. */
  static resetForTesting(): void {
    loaded = null;
    loading = null;
  }
}
