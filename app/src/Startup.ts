import { Http } from './http/Http';
import { SavedServer } from './utils/savedServer';

let restored: Promise<void> = Promise.resolve();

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
 * Start-up work of the root view: install the shared client, then restore the saved
 * address without waiting. The launch screen waits for `restored` before it navigates,
 * so the page after it always sends its first request to the saved server.
 */
export const Startup = {
  begin(): void {
    void Http.init();
    restored = restoreSavedServer();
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
  get restored(): Promise<void> {
    return restored;
  },
};
