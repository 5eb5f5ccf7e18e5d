import type { ModuleKey } from '../modules.ts';

/** The JSON shapes that the client reads; key names are the client's. */

/** What a list request asks for, already checked. */
export interface ListQuery {
  page: number;
  pageSize: number;
  categoryId: number | null;
  keywords: string | null;
}

export interface CategoryNode {
  id: number;
  name: string;
  parent_id: number;
  thumb: string;
  mobile_thumb: string;
  count: number;
  child: CategoryNode[];
}

export interface ListEntry {
  id: number;
  title: string;
  entitle: string;
  thumb: string;
}

export interface PageOfEntries {
  page: number;
  pageSize: number;
  lastPage: number;
  total: number;
  list: ListEntry[];
}

export interface ArticleRecord {
  id: number;
  title: string;
  thumb: string;
  description: string;
  content: string;
}

/** A label of the label file; the place keys appear only when the structure's place is known. */
export interface LabelRecord {
  text: string;
  entext: string;
  x?: number;
  y?: number;
  r?: number;
}

export interface ItemDetail {
  id: number;
  title: string;
  entitle: string;
  thumb: string;
  categoryId: number;
  description?: string;
  purpose?: string;
  method?: string;
  eyeObserve?: string;
  lowPower?: string;
  highPower?: string;
  /** Micrometres per pixel of the full-resolution image, and the scan's objective power. */
  mpp?: number;
  objective?: number;
  scene: string;
  articles: ArticleRecord[];
}

/** What a viewer page needs to show one item. */
export interface ViewerItem {
  id: number;
  module: ModuleKey;
  title: string;
  imageKey: string | null;
  imageRevision: number;
  shapeJson: string | null;
  /** As stored: the viewer checks them before it shows a scale (a column may hold anything). */
  mpp: number | null;
  objective: number | null;
}

/** An item's tile set: its folder under images/ and the import that made it (0: the seed). */
export interface ImageSet {
  imageKey: string;
  revision: number;
}

/**
 * The label file and the tile set of an item live under its scene address, which is relative
 * to the client's "/api" base; the client appends "test.json" to it.
 */
export function sceneAddress(module: ModuleKey, id: number): string {
  return `/v1/scene/${module}/${id}/`;
}

/**
 * Where an item's Deep Zoom descriptor is served, under the "/api" base; its tiles lie beside
 * it in "image_files/". Each import of an item has addresses of its own, so no cache that
 * holds the tiles of an earlier import can mix them with the new descriptor.
 */
export function descriptorAddress(module: ModuleKey, id: number, revision: number): string {
  return `${sceneAddress(module, id)}${revision > 0 ? `r${revision}/` : ''}image.dzi`;
}
