import { Hono, type Context } from 'hono';
import type { CatalogueStore } from '../db/catalogue-store.ts';
import { serveFile } from '../http/static-files.ts';
import { isModule } from '../modules.ts';
import { failure } from './envelope.ts';
import { parseId } from './query-parameters.ts';
import { DESCRIPTOR_CACHE_CONTROL, TILE_CACHE_CONTROL, type TileFiles } from './tile-files.ts';

/**
 * Files under an item's scene address: its label file "test.json" (a bare array, not an
 * envelope) and its Deep Zoom tile set "image.dzi" with "image_files/". Tiles are public like
 * the thumbnails; the viewer page itself needs the access token. Tiles are normally answered
 * ahead of these routes (TileFiles.answer); the route here serves the same files otherwise.
 */
export function sceneRoutes(store: CatalogueStore, tiles: TileFiles): Hono {
  const scenes = new Hono();
  const noSuchFile = (c: Context) => failure(c, '没有这个场景文件 (no such scene file)', 404);

  scenes.get('/v1/scene/:module/:id/test.json', (c) => {
    const module = c.req.param('module');
    if (!isModule(module)) return failure(c, `未知模块 ${module} (unknown module)`);
    const labels = store.labels(module, parseId(c.req.param('id')));
    if (!labels) return failure(c, `${module} ${c.req.param('id')} 不存在 (no such item)`, 404);
    return c.json(labels);
  });

  const descriptor = async (c: Context, revision: number) => {
    const module = c.req.param('module');
    if (!module || !isModule(module)) return noSuchFile(c);
    const file = tiles.descriptorFile(module, parseId(c.req.param('id') ?? ''), revision);
    if (!file) return noSuchFile(c);
    const answer = await serveFile(c.req.raw, file, DESCRIPTOR_CACHE_CONTROL);
    return answer.status === 404 ? noSuchFile(c) : answer;
  };
  scenes.get('/v1/scene/:module/:id/image.dzi', (c) => descriptor(c, 0));
  // An imported item's descriptor, under the revision of its import (see descriptorAddress).
  scenes.get('/v1/scene/:module/:id/:revision{r[1-9][0-9]{0,15}}/image.dzi', (c) =>
    descriptor(c, Number(c.req.param('revision').slice(1))),
  );

  const tile = async (c: Context) => {
    const file = tiles.tileFileOfPath(new URL(c.req.url).pathname);
    if (!file) return noSuchFile(c);
    const answer = await serveFile(c.req.raw, file, TILE_CACHE_CONTROL);
    return answer.status === 404 ? noSuchFile(c) : answer;
  };
  scenes.get('/v1/scene/:module/:id/image_files/*', tile);
  scenes.get('/v1/scene/:module/:id/:revision{r[1-9][0-9]{0,15}}/image_files/*', tile);

  scenes.get('/v1/scene/*', noSuchFile);
  return scenes;
}
