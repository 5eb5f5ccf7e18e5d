import { Hono } from 'hono';
import type { CatalogueStore } from '../db/catalogue-store.ts';
import { MODULES, type ModuleKey } from '../db/schema.ts';
import { serveFileFrom } from '../http/static-files.ts';
import { imageDirectory } from '../seed/image-plan.ts';
import { failure } from './envelope.ts';
import { parseId } from './query-parameters.ts';

function isModule(text: string): text is ModuleKey {
  return (MODULES as readonly string[]).includes(text);
}

/**
 * Files under an item's scene address: its label file "test.json" (a bare array, not an
 * envelope) and its Deep Zoom tile set "image.dzi" with "image_files/". Tiles are public like
 * the thumbnails; the viewer page itself needs the access token.
 */
export function sceneRoutes(store: CatalogueStore, dataDir: string): Hono {
  const scenes = new Hono();

  scenes.get('/v1/scene/:module/:id/test.json', (c) => {
    const module = c.req.param('module');
    if (!isModule(module)) return failure(c, `未知模块 ${module} (unknown module)`);
    const labels = store.labels(module, parseId(c.req.param('id')));
    if (!labels) return failure(c, `${module} ${c.req.param('id')} 不存在 (no such item)`, 404);
    return c.json(labels);
  });

  scenes.get('/v1/scene/:module/:id/*', async (c) => {
    const module = c.req.param('module');
    if (!isModule(module)) return failure(c, `未知模块 ${module} (unknown module)`, 404);
    const item = store.viewerItem(module, parseId(c.req.param('id')));
    if (!item?.imageKey) return failure(c, '没有这个场景文件 (no such scene file)', 404);
    const prefix = `/api/v1/scene/${module}/${c.req.param('id')}/`;
    const rest = new URL(c.req.url).pathname.slice(prefix.length);
    return serveFileFrom(imageDirectory(dataDir, item.imageKey), rest, 86400);
  });
  return scenes;
}
