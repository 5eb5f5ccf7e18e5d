/** The main page's record; the module tabs and list holders join it with the catalogue pages. */
export class MainState {
  constructor(
    /** Index of the selected module tab. */
    public tabIndex: number,
    /** A new key makes the whole page body be built anew. */
    public bodyKey: number,
    /** True while the search bar replaces the tab strip. */
    public isSearch: boolean,
  ) {}

  static init(): MainState {
    return new MainState(0, 0, false);
  }

  clone(): MainState {
    return new MainState(this.tabIndex, this.bodyKey, this.isSearch);
  }
}
