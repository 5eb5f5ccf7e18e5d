import { CategoryEntity } from '../../../entity/CategoryEntity';
import { asJsonObject, listOf } from '../../../entity/jsonFields';
import { ModelEntity } from '../../../entity/ModelEntity';
import type { ModuleEntity } from '../../../entity/ModuleEntity';
import { PageEntry } from '../../../entity/PageEntry';
import { FirstCategoryList } from '../../../http/apis/firstCategoryList';
import { SliceApi } from '../../../http/apis/SliceApi';
import { runQuietly } from '../../../http/runQuietly';
import { Cubit } from '../../../state/Cubit';
import { ViewItemState } from './ViewItemState';

/** The category bar moves to the chosen chip this long after the categories arrive. */
export const FIRST_SCROLL_DELAY_MS = 100;
export const FIRST_SCROLL_DURATION_MS = 100;

/** Holder of one module's list page: categories, the chosen one, keywords and the pages. */
export class ViewItemCubit extends Cubit<ViewItemState> {
  /** Counts resets; an answer for an earlier count belongs to a list that is gone. */
  private generation = 0;
  /** The count whose page request is under way, if any. */
  private loadingGeneration: number | null = null;
  private scrollTimer: ReturnType<typeof setTimeout> | null = null;
  private publishTimer: ReturnType<typeof setTimeout> | null = null;
  private categoryRequest: Promise<void> | null = null;

  constructor() {
    super(ViewItemState.init());
  }

  private publish(): void {
    if (this.publishTimer !== null) clearTimeout(this.publishTimer);
    this.publishTimer = null;
    this.emit(this.state.clone());
  }

  setModule(module: ModuleEntity): void {
    this.state.module = module;
  }

  /** The category of the next list requests; a reset follows. */
  setCategoryId(id: number | null): void {
    this.state.categoryId = id;
  }

  setKeywords(keywords: string | null): void {
    this.state.keywords = keywords;
  }

  /**
   * Loads the categories, chooses the last one and starts its first page. A failed answer
   * publishes the failure, so the page can offer to try again (this call again); an empty
   * one leaves the page empty. A call while the categories are on their way waits for them.
   */
  getCategory(): Promise<void> {
    this.categoryRequest ??= this.loadCategories().finally(() => (this.categoryRequest = null));
    return this.categoryRequest;
  }

  private async loadCategories(): Promise<void> {
    const categories = await runQuietly(async () => {
      const response = await (FirstCategoryList.take() ?? SliceApi.getOneCategoryList());
      const data = asJsonObject(response.data, 'category answer');
      return listOf(data.list, (json) => CategoryEntity.fromJson(json));
    });
    if (this.isClosed) return;
    const state = this.state;
    if (!categories || categories.length === 0) {
      const failed = !categories;
      if (failed !== state.categoryFailed) {
        state.categoryFailed = failed;
        this.publish();
      }
      return;
    }
    state.categoryFailed = false;
    state.categoryList = categories;
    state.chooseIndex = categories.length - 1;
    state.categoryId = categories[state.chooseIndex].id;
    void this.getList();
    // Published as a task of its own, so the page request is sent before the bar and the
    // grid are built (their build would otherwise run between the request's steps).
    this.publishTimer = setTimeout(() => this.publish(), 0);
    this.scrollTimer = setTimeout(() => {
      this.scrollTimer = null;
      this.state.itemScrollController.scrollTo(this.state.chooseIndex, {
        duration: FIRST_SCROLL_DURATION_MS,
        alignment: 0,
      });
    }, FIRST_SCROLL_DELAY_MS);
  }

  /**
   * Loads page `pageEntry.page` and appends it. While a page of the current list is on its
   * way, or after the last page, a call does nothing; a failure leaves list and paging as
   * they were and puts the footer into its retry state.
   */
  async getList({ isLoading = false }: { isLoading?: boolean } = {}): Promise<void> {
    const state = this.state;
    const module = state.module;
    if (!module || this.isClosed) return;
    if (this.loadingGeneration === this.generation) return;
    if (state.refreshController.status === 'noMore') return;
    const generation = this.generation;
    this.loadingGeneration = generation;
    state.refreshController.requestLoading();
    const { page, pageSize } = state.pageEntry;
    const answer = await runQuietly(async () => {
      const response = await SliceApi.getList(
        state.categoryId,
        isLoading,
        state.keywords,
        module.listPath,
        page,
        pageSize,
      );
      const entry = PageEntry.fromJson(response.data);
      const models = entry.list === null ? [] : listOf(entry.list, ModelEntity.fromJson);
      return { entry, models };
    });
    // A reset since the request started: this page belongs to the old list.
    if (generation !== this.generation || this.isClosed) return;
    this.loadingGeneration = null;
    const current = this.state;
    if (!answer) {
      current.refreshController.loadFailed();
      return;
    }
    const { entry, models } = answer;
    current.pageEntry = entry;
    current.modelList = [...current.modelList, ...models];
    // Without the server's last page number, a short page is the last one.
    const hasMore =
      entry.lastPage === null ? models.length >= entry.pageSize : entry.page < entry.lastPage;
    if (hasMore) {
      entry.page += 1;
      current.refreshController.loadComplete();
    } else {
      current.refreshController.loadNoData();
    }
    this.publish();
  }

  /**
   * Starts the list again from page 1 (new category or search), under the loading overlay.
   * The emptied list is shown at once, so nothing of the old choice stays under the new one
   * while it loads. The grid goes back to its top at once: left at the old list's end, it
   * would ask for the new list's page 2 as soon as page 1 arrived.
   */
  getResetPage(): Promise<void> {
    this.generation += 1;
    const state = this.state;
    state.gridScrollController.jumpTo(0);
    state.modelList = [];
    state.pageEntry.page = 1;
    state.refreshController.resetNoData();
    // The request is on its way (and the footer loading) before the empty grid is built,
    // so the grid's end check finds nothing to ask for.
    const request = this.getList({ isLoading: true });
    this.publish();
    return request;
  }

  override close(): void {
    if (this.scrollTimer !== null) clearTimeout(this.scrollTimer);
    if (this.publishTimer !== null) clearTimeout(this.publishTimer);
    this.scrollTimer = null;
    this.publishTimer = null;
    this.generation += 1;
    super.close();
  }
}
