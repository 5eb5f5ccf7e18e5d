import type { CategoryEntity } from '../../../entity/CategoryEntity';
import type { ModelEntity } from '../../../entity/ModelEntity';
import type { ModuleEntity } from '../../../entity/ModuleEntity';
import { PageEntry } from '../../../entity/PageEntry';
import { RefreshController } from '../../../widget/RefreshController';
import { ItemScrollController } from './ItemScrollController';

/** The first page asks for this many models; later pages use the server's page size. */
export const FIRST_PAGE_SIZE = 50;

/** A module list page's record; copies share the paging record and the controllers. */
export class ViewItemState {
  constructor(
    /** Top-level categories; their children are never listed. */
    public categoryList: readonly CategoryEntity[],
    /** Every model loaded so far, in server order. */
    public modelList: readonly ModelEntity[],
    /** The page to request next and the server's paging data. */
    public pageEntry: PageEntry,
    readonly refreshController: RefreshController,
    public categoryId: number | null,
    /** Position of the category chosen at start; the bar keeps later choices itself. */
    public chooseIndex: number,
    public module: ModuleEntity | null,
    public keywords: string | null,
    readonly itemScrollController: ItemScrollController,
    /** True once the category request has failed, until categories arrive. */
    public categoryFailed: boolean,
    /** Moves the model grid; a new list is shown from its top. */
    readonly gridScrollController: ItemScrollController,
  ) {}

  static init(): ViewItemState {
    return new ViewItemState(
      [],
      [],
      new PageEntry(1, FIRST_PAGE_SIZE),
      new RefreshController(),
      null,
      0,
      null,
      null,
      new ItemScrollController(),
      false,
      new ItemScrollController(),
    );
  }

  clone(): ViewItemState {
    return new ViewItemState(
      this.categoryList,
      this.modelList,
      this.pageEntry,
      this.refreshController,
      this.categoryId,
      this.chooseIndex,
      this.module,
      this.keywords,
      this.itemScrollController,
      this.categoryFailed,
      this.gridScrollController,
    );
  }
}
