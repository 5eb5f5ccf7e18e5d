/*
 * Answers the catalogue's read requests: health, the category tree, and a list and a detail route
 * for each module. Parameters are parsed first, then the store is queried and its result wrapped
 * in an envelope. A bad parameter throws RequestProblem, which is not caught here, so it passes to
 * whatever runs these routes.
 */
import { Hono } from 'hono';
import type { CatalogueStore } from '../db/catalogue-store.ts';
import { MODULES, type ModuleKey } from '../modules.ts';
import { failure, success } from './envelope.ts';
import { parseId, parseListQuery } from './query-parameters.ts';

/** The request words of each module, as the client names them, and its noun for messages. */
const MODULE_PATHS: Record<ModuleKey, { list: string; detail: string; noun: string }> = {
  slice: { list: 'getSliceList', detail: 'getSlice', noun: '切片' },
  specimen: { list: 'getSpecimenList', detail: 'getSpecimen', noun: '标本' },
  model: { list: 'getModelList', detail: 'getModel', noun: '模型' },
};

export function catalogueRoutes(store: CatalogueStore, version: string): Hono {
  const api = new Hono();

  api.get('/v1/health', (c) =>
    success(c, { status: 'ok', name: 'Quenlar course server', version }),
  );

  api.get('/v1/getCategory', (c) => success(c, { list: store.categoryTree() }));

  // For slice this registers /v1/getSliceList and /v1/getSlice/:id.
  for (const module of MODULES) {
    const { list, detail, noun } = MODULE_PATHS[module];
    api.get(`/v1/${list}`, (c) => {
      const query = parseListQuery(c.req.query());
      const page = store.listPage(module, query);
      // A missing page means an unknown category and is answered with code 1 under HTTP status
      // 200.
      return page
        ? success(c, page)
        : failure(c, `分类 ${query.categoryId} 不存在 (unknown category)`);
    });
    api.get(`/v1/${detail}/:id`, (c) => {
      const id = parseId(c.req.param('id'));
      const record = store.detail(module, id);
      return record ? success(c, record) : failure(c, `${noun} ${id} 不存在 (no such ${module})`);
    });
  }
  return api;
}
