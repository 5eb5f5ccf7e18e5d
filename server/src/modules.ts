/**
 * The catalogue's modules, defined once. The database's check on an item's module, the
 * request words of the JSON interface, the viewer pages and the tile addresses all derive
 * from this list, and every table keyed by module is a `Record<ModuleKey, …>`: a new module
 * is one entry here, and the compiler then names each place that still lacks it.
 *
 * The list is part of the tables' check (db/schema.ts): changing it needs a new
 * SCHEMA_VERSION there, so existing data folders are seeded again.
 */
export const MODULES = ['slice', 'specimen', 'model'] as const;
export type ModuleKey = (typeof MODULES)[number];

/** How a module's items are pictured: a Deep Zoom tile set, or a shape drawn in 3D. */
export type ModulePicture = 'deepZoom' | 'shape';

export const MODULE_PICTURES: Record<ModuleKey, ModulePicture> = {
  slice: 'deepZoom',
  specimen: 'deepZoom',
  model: 'shape',
};

/** The modules whose items have Deep Zoom tiles. */
export const DEEP_ZOOM_MODULES: readonly ModuleKey[] = MODULES.filter(
  (module) => MODULE_PICTURES[module] === 'deepZoom',
);

export function isModule(text: string): text is ModuleKey {
  return (MODULES as readonly string[]).includes(text);
}

/** The modules as alternatives of a route pattern or regular expression: "slice|specimen|…". */
export function moduleAlternatives(modules: readonly ModuleKey[] = MODULES): string {
  return modules.join('|');
}
