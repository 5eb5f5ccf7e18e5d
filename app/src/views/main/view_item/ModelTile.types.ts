import type { ModelEntity } from '../../../entity/ModelEntity';
import type { ModuleEntity } from '../../../entity/ModuleEntity';

export interface ModelTileProps {
  readonly model: ModelEntity;
  readonly module: ModuleEntity;
  readonly width: number;
  readonly height: number;
  /** Where the tile sits in its grid cell. */
  readonly left: number;
  readonly top: number;
  /** In the first screenful: the picture is fetched at once, ahead of other requests. */
  readonly eager?: boolean;
}

/** The title line's least height; a larger text size makes it taller. */
export const TITLE_HEIGHT = 30;
