import path from 'node:path';
import { Hono } from 'hono';
import { PLAIN_PAGE_HEADERS, plainPage } from '../http/html.ts';
import { IMMUTABLE, serveFileFrom } from '../http/static-files.ts';
import { failure } from '../api/envelope.ts';
import { agreementPage } from './agreement-pages.ts';

/** The public content site: catalogue images under "/storage" and the agreement pages. */
export function contentRoutes(dataDir: string): Hono {
  const site = new Hono();
  const storage = path.join(dataDir, 'storage');

  // Thumbnails only; the seed never rewrites one under the same name. One that is missing is
  // answered with the envelope, like a missing tile, so that the client can say why.
  site.get('/storage/*', async (c) => {
    const answer = await serveFileFrom(
      c.req.raw,
      storage,
      new URL(c.req.url).pathname.slice('/storage/'.length),
      IMMUTABLE,
    );
    return answer.status === 404 ? failure(c, '没有这个文件 (no such file)', 404) : answer;
  });

  site.get('/article/:id', (c) => {
    const page = agreementPage(c.req.param('id'));
    if (page) return c.body(page, 200, PLAIN_PAGE_HEADERS);
    return c.body(plainPage('页面不存在', '<p>没有这篇文章。</p>'), 404, PLAIN_PAGE_HEADERS);
  });
  return site;
}
