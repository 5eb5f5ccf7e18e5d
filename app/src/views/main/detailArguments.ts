import type { ModuleEntity } from '../../entity/ModuleEntity';
import type { RootParamList } from '../../routers/RootParamList';

/** What an item's detail page is opened with, from a catalogue tile or a My study entry. */
export function detailArguments(
  item: { readonly id: number; readonly title: string | null; readonly thumb: string | null },
  module: ModuleEntity,
): RootParamList['/model/detail'] {
  return {
    module: module.module,
    id: item.id,
    isSlice: module.isSlice,
    detailPath: module.detailPath,
    title: item.title,
    thumb: item.thumb,
  };
}
