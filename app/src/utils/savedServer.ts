import { AgencyEntity } from '../entity/AgencyEntity';
import { PrefKeys, SharedPreferencesUtils } from './SharedPreferencesUtils';

/**
 * The saved server ("netWorkConfig"): the one place that reads and writes it, for start-up,
 * the launch decision and the server setting page.
 */
export const SavedServer = {
  /** Whether a server was saved; only presence counts, the text may not decode. */
  exists(): Promise<boolean> {
    return SharedPreferencesUtils.containsKey(PrefKeys.netWorkConfig);
  },

  /**
   * `read`, answered at once where the store allows (the browser); undefined where only
   * `read` can tell. Throws when the saved text is not a valid record.
   */
  readAtOnce(): AgencyEntity | null | undefined {
    const text = SharedPreferencesUtils.getStringAtOnce(PrefKeys.netWorkConfig);
    return text == null ? text : AgencyEntity.fromJson(JSON.parse(text));
  },

  /** `exists`, answered at once where the store allows (the browser); otherwise undefined. */
  existsAtOnce(): boolean | undefined {
    const text = SharedPreferencesUtils.getStringAtOnce(PrefKeys.netWorkConfig);
    return text === undefined ? undefined : text !== null;
  },

  /**
   * The saved server, or null when none was saved. Fails when the store cannot be read or
   * the saved text is not a valid record.
   */
  async read(): Promise<AgencyEntity | null> {
    if (!(await SavedServer.exists())) return null;
    const text = await SharedPreferencesUtils.getString(PrefKeys.netWorkConfig);
    return AgencyEntity.fromJson(JSON.parse(text));
  },

  /** Stores the record as compact JSON ("protocol", "domain", "port"); true when accepted. */
  write(server: AgencyEntity): Promise<boolean> {
    return SharedPreferencesUtils.setString(
      PrefKeys.netWorkConfig,
      JSON.stringify(server.toJson()),
    );
  },
};
