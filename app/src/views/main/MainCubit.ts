import type { ModuleEntity } from '../../entity/ModuleEntity';
import { Cubit } from '../../state/Cubit';
import { MainState, newBodyKey } from './MainState';
import { TabController } from './TabController';
import type { ViewItemCubit } from './view_item/ViewItemCubit';

/** The app-wide holder of the main page; made once at start, before the frame. */
export class MainCubit extends Cubit<MainState> {
  constructor() {
    super(MainState.init());
  }

  private publish(): void {
    this.emit(this.state.clone());
  }

  /** One tab per module; the main page makes it when it starts. */
  setTabController(): void {
    this.state.tabController = new TabController(this.state.modules.length);
    this.publish();
  }

  /** Registers a module page's list holder, replacing the one of an earlier body. */
  addCubit(module: ModuleEntity, cubit: ViewItemCubit): void {
    this.state.viewItemCubits.set(module.module, cubit);
  }

  switchSearch(): void {
    this.state.isSearch = !this.state.isSearch;
    this.publish();
  }

  /** Searches the selected tab's list only; before its page is built there is nothing to do. */
  search(keywords: string): void {
    const index = this.state.tabController?.index ?? 0;
    const module = this.state.modules[index];
    const cubit = module ? this.state.viewItemCubits.get(module.module) : undefined;
    if (!cubit) return;
    cubit.setKeywords(keywords);
    void cubit.getResetPage();
  }

  /**
   * Rebuilds the main page's body, e.g. after the server address changed: every list page
   * and its holder are made anew. The selected tab and search mode stay.
   */
  restart(): void {
    this.state.bodyKey = newBodyKey();
    this.publish();
  }
}
