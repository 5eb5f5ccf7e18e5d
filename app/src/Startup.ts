import { AgencyEntity } from './entity/AgencyEntity';
import { Http } from './http/Http';
import { PrefKeys, SharedPreferencesUtils } from './utils/SharedPreferencesUtils';

let restored: Promise<void> = Promise.resolve();

/** Restores the saved server address; a stored value that does not decode keeps the default. */
async function restoreSavedServer(): Promise<void> {
  try {
    if (!(await SharedPreferencesUtils.containsKey(PrefKeys.netWorkConfig))) return;
    const text = await SharedPreferencesUtils.getString(PrefKeys.netWorkConfig);
    const saved = AgencyEntity.fromJson(JSON.parse(text));
    Http.setBaseDomain(saved.protocol, saved.domain, saved.port ?? '');
  } catch {
    // Corrupt or unreadable preferences: stay on the default address, say nothing.
  }
}

/**
 * Start-up work of the root view: install the shared client, then restore the saved
 * address without waiting. The launch screen waits for `restored` before it navigates,
 * so the page after it always sends its first request to the saved server.
 */
export const Startup = {
  begin(): void {
    void Http.init();
    restored = restoreSavedServer();
  },
  get restored(): Promise<void> {
    return restored;
  },
};
