import type { NamedExoticComponent, ReactElement } from 'react';

import type { ModelEntity } from '../../../entity/ModelEntity';
import type { ModuleEntity } from '../../../entity/ModuleEntity';
import type { RefreshController } from '../../../widget/RefreshController';
import type { ItemScrollController } from './ItemScrollController';

/** What a list page hands its model grid, on phones and in the browser alike. */
export interface CategoryModelProps {
  readonly modelList: readonly ModelEntity[];
  readonly refreshController: RefreshController;
  /** Asks for the next page (the end of the grid came near, or the footer's retry). */
  readonly onLoading: () => void;
  readonly module: ModuleEntity;
  /** Moves the grid; a new list is shown from its top. */
  readonly scrollController: ItemScrollController;
  /** Drawn where the tiles would be while the list is empty, above the footer. */
  readonly emptyState: ReactElement | null;
}

/**
 * The model grid of a list page: tiles in rows, the load-more footer after the last row,
 * the next page asked for near the end, the scroll offset kept while another page covers it.
 */
export type CategoryModelGrid = NamedExoticComponent<CategoryModelProps>;
