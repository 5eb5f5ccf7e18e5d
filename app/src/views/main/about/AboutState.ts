/** The About page's record. */
export class AboutState {
  constructor(
    /** The application's version name as the platform reports it. */
    public version: string,
    /** True once the update check has answered that there is no update. */
    public isLatest: boolean,
    /** The cache size as text. */
    public cacheSize: string,
  ) {}

  static init(): AboutState {
    return new AboutState('', false, '计算中...');
  }

  clone(): AboutState {
    return new AboutState(this.version, this.isLatest, this.cacheSize);
  }
}
