/*
 * Serves the viewer's HTML pages and the JSON those pages load, with both routes behind the same
 * access token check. A page request passes the token check, the id check and the store lookup in
 * that order, then goes to the page builder for its module's kind of picture. The page's settings
 * carry the matching data address, where the second route repeats these checks and answers with
 * labels, picture source and scale.
 */
import { Hono, type Context } from 'hono';
import { isValidAccessToken } from '../auth/access-token.ts';
import { descriptorAddress } from '../db/catalogue-records.ts';
import type { CatalogueStore } from '../db/catalogue-store.ts';
import {
  MODULE_PICTURES,
  moduleAlternatives,
  type ModuleKey,
  type ModulePicture,
} from '../modules.ts';
import { viewerPageHeaders } from './page-headers.ts';
import { slideScale } from './slide-scale.ts';
import {
  modelViewerPage,
  notFoundPage,
  slideViewerPage,
  tokenRefusedPage,
} from './viewer-pages.ts';

export interface ViewerSettings {
  tokenSecret: string;
  frameAncestors: string;
}

/**
 * Zero, signs and leading zeros fail, so "7" finds an item while "007" gets a 404 instead of
 * becoming a second address for it.
 */
const ID_TEXT = /^[1-9]\d{0,15}$/;
/** The route word of a module, only the catalogue's own. */
const MODULE_WORD = `:module{${moduleAlternatives()}}`;

const VIEWER_PAGES: Record<ModulePicture, typeof slideViewerPage> = {
  deepZoom: slideViewerPage,
  shape: modelViewerPage,
};

/**
 * A Bearer header wins over the query; a missing header or another scheme falls back to `token` in
 * the address.
 */
function bearerToken(c: Context): string | undefined {
  const header = c.req.header('Authorization');
  if (header?.startsWith('Bearer ')) return header.slice('Bearer '.length).trim();
  return c.req.query('token');
}

/**
 * The pages the client's web view loads, "/{module}/{id}?header=hide&platform=mobile&token=…",
 * and the data request those pages make with the token they get from the bridge.
 */
export function viewerRoutes(store: CatalogueStore, settings: ViewerSettings): Hono {
  const pages = new Hono();
  const headers = viewerPageHeaders(settings.frameAncestors);

  pages.get(`/${MODULE_WORD}/:id`, async (c) => {
    // Checked before the lookup, so a caller without a valid token cannot learn which ids exist.
    if (!(await isValidAccessToken(c.req.query('token'), settings.tokenSecret))) {
      return c.body(tokenRefusedPage(), 401, headers);
    }
    const module = c.req.param('module') as ModuleKey;
    const idText = c.req.param('id');
    // A malformed id never reaches the store and ends in the same 404 as an unknown one.
    const item = ID_TEXT.test(idText) ? store.viewerItem(module, Number(idText)) : undefined;
    if (!item) return c.body(notFoundPage(`没有编号为 ${idText} 的${module}`), 404, headers);
    const options = {
      item,
      header: c.req.query('header') ?? '',
      platform: c.req.query('platform') ?? '',
      language: c.req.query('lang') ?? '',
      frameAncestors: settings.frameAncestors,
    };
    const html = VIEWER_PAGES[MODULE_PICTURES[module]](options);
    return c.body(html, 200, headers);
  });

  pages.get(`/viewer-data/${MODULE_WORD}/:id`, async (c) => {
    if (!(await isValidAccessToken(bearerToken(c), settings.tokenSecret))) {
      return c.json({ error: 'a valid access token is required' }, 401);
    }
    const module = c.req.param('module') as ModuleKey;
    const idText = c.req.param('id');
    const item = ID_TEXT.test(idText) ? store.viewerItem(module, Number(idText)) : undefined;
    if (!item) return c.json({ error: 'no such item' }, 404);
    const labels = store.labels(module, item.id) ?? [];
    // Spreading an undefined scale adds no keys: an mpp of 0 drops the objective too, while mpp
    // 0.25 with objective 500 sends only the mpp.
    return c.json(
      {
        id: item.id,
        module,
        title: item.title,
        labels,
        tileSource: item.imageKey
          ? `/api${descriptorAddress(module, item.id, item.imageRevision)}`
          : null,
        model: item.shapeJson ? (JSON.parse(item.shapeJson) as unknown) : null,
        // Present only when usable: µm per pixel and the scan's objective power.
        ...slideScale(item.mpp, item.objective),
      },
      200,
      { 'Cache-Control': 'no-store' },
    );
  });
  return pages;
}
