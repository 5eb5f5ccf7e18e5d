import { Http } from './http/Http';
import { SavedServer } from './utils/savedServer';

let restored: Promise<void> = Promise.resolve();
let restoredAtOnce = false;

/** Restores the saved server address; a stored value that does not decode keeps the default. */
async function restoreSavedServer(): Promise<void> {
  try {
    const saved = await SavedServer.read();
    if (saved) Http.setBaseDomain(saved.protocol, saved.domain, saved.port ?? '');
  } catch {
    // Corrupt or unreadable preferences: stay on the default address, say nothing.
  }
}

/**
 * The same restore without waiting, where the store reads at once (the browser): false when
 * only the asynchronous restore can do it.
 */
function restoreAtOnce(): boolean {
  try {
    const saved = SavedServer.readAtOnce();
    if (saved === undefined) return false;
    if (saved) Http.setBaseDomain(saved.protocol, saved.domain, saved.port ?? '');
  } catch {
    // A stored value that does not decode keeps the default address, as below.
  }
  return true;
}

/**
 * Start-up work of the root view: install the shared client, then restore the saved
 * address without waiting. The launch screen waits for `restored` before it navigates,
 * so the page after it always sends its first request to the saved server.
 */
export const Startup = {
  begin(): void {
    void Http.init();
    restoredAtOnce = restoreAtOnce();
    restored = restoredAtOnce ? Promise.resolve() : restoreSavedServer();
  },
  /**
   * The launch decision, asked by the launch screen and by the root view (to load that page's
   * code early): the catalogue when a server was saved, otherwise the server setting. Only
   * the presence of the saved value counts. Null when the preferences cannot be read.
   */
  async firstPage(): Promise<'/main' | '/networkSetting' | null> {
    try {
      return (await SavedServer.exists()) ? '/main' : '/networkSetting';
    } catch {
      return null;
    }
  },
  /**
   * The same decision when it can be known before the first frame (in the browser, whose
   * preferences read at once); undefined when only `firstPage` can tell.
   */
  firstPageAtOnce(): '/main' | '/networkSetting' | undefined {
    const saved = SavedServer.existsAtOnce();
    return saved === undefined ? undefined : saved ? '/main' : '/networkSetting';
  },
  get restored(): Promise<void> {
    return restored;
  },
  /** Whether `begin` restored the address before returning (the browser). */
  get restoredAtOnce(): boolean {
    return restoredAtOnce;
  },
};
