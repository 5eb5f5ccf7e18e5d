import type { View } from 'react-native';

import { ModuleEntity } from '../../entity/ModuleEntity';
import { GlobalKey } from '../../state/GlobalKey';
import type { TabController } from './TabController';
import type { ViewItemCubit } from './view_item/ViewItemCubit';

/** The catalogue's modules, fixed in the client, in tab order. */
export const MODULES: readonly ModuleEntity[] = [
  new ModuleEntity('全景切片', 'slice', 'getSliceList', 'getSlice', true),
  new ModuleEntity('数字标本', 'specimen', 'getSpecimenList', 'getSpecimen', false),
  new ModuleEntity('数字模型', 'model', 'getModelList', 'getModel', false),
];

let lastBodyKey = 0;

/** A body key no earlier body has had. */
export function newBodyKey(): number {
  lastBodyKey += 1;
  return lastBodyKey;
}

/** The main page's record; copies share the holder map, the tab controller and the strip ref. */
export class MainState {
  constructor(
    readonly modules: readonly ModuleEntity[],
    /** List holder of each module page built so far, by module key. */
    readonly viewItemCubits: Map<string, ViewItemCubit>,
    public tabController: TabController | null,
    /** The tab strip; the category panel is placed below it. */
    readonly tabBarKey: GlobalKey<View>,
    /** A new key makes the whole page body be built anew. */
    public bodyKey: number,
    /** True while the search bar replaces the tab strip. */
    public isSearch: boolean,
  ) {}

  static init(): MainState {
    return new MainState(MODULES, new Map(), null, new GlobalKey<View>(), newBodyKey(), false);
  }

  clone(): MainState {
    return new MainState(
      this.modules,
      this.viewItemCubits,
      this.tabController,
      this.tabBarKey,
      this.bodyKey,
      this.isSearch,
    );
  }
}
