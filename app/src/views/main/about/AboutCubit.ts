import { Cubit } from '../../../state/Cubit';
import { CacheUtil } from '../../../utils/CacheUtil';
import { cacheSizeText } from '../../../utils/cacheSizeText';
import { versionName } from '../../../utils/packageInfo';
import { UpdateManager } from '../../../utils/UpdateManager';
import { AboutState } from './AboutState';

/** Shown in place of the size when the cache cannot be measured. */
export const CACHE_SIZE_UNKNOWN = '无法计算';

/** Holder of the About page: version, update check and cache size. */
export class AboutCubit extends Cubit<AboutState> {
  constructor() {
    super(AboutState.init());
  }

  private publish(): void {
    this.emit(this.state.clone());
  }

  async getVersion(): Promise<void> {
    // Read the answer first: another answer may have replaced the record meanwhile.
    const version = await versionName();
    this.state.version = version;
    this.publish();
  }

  /** Measures the cache; a folder that cannot be read makes the size unknown, not endless. */
  async getCacheSize(): Promise<void> {
    let text: string;
    try {
      text = cacheSizeText(await CacheUtil.total());
    } catch {
      text = CACHE_SIZE_UNKNOWN;
    }
    this.state.cacheSize = text;
    this.publish();
  }

  async isLatestVersion(): Promise<void> {
    if (await UpdateManager.checkAppUpdate()) return;
    this.state.isLatest = true;
    this.publish();
  }
}
