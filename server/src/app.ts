/*
 * Builds the Hono application that answers the requests TileFiles.answer has not already served.
 * Middleware registered earlier wraps what comes later, so a request passes the nosniff step,
 * CORS, the body limit and, under /api, the control character check before it reaches a route.
 * Unmatched paths and thrown errors end in two shared handlers, which need the request path to
 * choose between the JSON envelope and plain text.
 */
import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import { catalogueRoutes } from './api/catalogue-routes.ts';
import { failure, RequestProblem } from './api/envelope.ts';
import { controlCharacterProblem } from './api/query-parameters.ts';
import { sceneRoutes } from './api/scene-routes.ts';
import type { TileFiles } from './api/tile-files.ts';
import { speechRoutes } from './api/speech-route.ts';
import { contentRoutes } from './content/content-routes.ts';
import type { CatalogueStore } from './db/catalogue-store.ts';
import { OPENSEADRAGON_FOLDER, PUBLIC_FOLDER, THREE_FOLDER } from './http/package-folders.ts';
import { PLAIN_PAGE_HEADERS, plainPage } from './http/html.ts';
import { serveFileFrom } from './http/static-files.ts';
import type { SpeechService } from './speech/speech-service.ts';
import { viewerRoutes } from './viewer/viewer-routes.ts';

export interface AppParts {
  store: CatalogueStore;
  tiles: TileFiles;
  speech: SpeechService;
  dataDir: string;
  tokenSecret: string;
  frameAncestors: string;
  version: string;
  log(message: string): void;
}

/** No request of the client has a body; anything larger than this is not one of them. */
export const MAX_REQUEST_BODY_BYTES = 16 * 1024;

export const OPEN_CORS = cors({
  origin: '*',
  allowMethods: ['GET', 'HEAD', 'POST', 'OPTIONS'],
  allowHeaders: ['Visitor-ID', 'Content-Type'],
  maxAge: 600,
});

/**
 * The slash in the prefix test matters: "/api/v1/health" counts, "/apiary" does not.
 */
function isApi(c: Context): boolean {
  return c.req.path === '/api' || c.req.path.startsWith('/api/');
}

/** Node ends a request whose body stops arriving or cannot be parsed with "aborted". */
function isBrokenOffRequest(error: Error): boolean {
  return (error as NodeJS.ErrnoException).code === 'ECONNRESET';
}

/**
 * The prefix must equal the fixed part of the route, final slash included:
 * "/assets/viewer-page.js" less "/assets/" leaves "viewer-page.js", looked up in the folder.
 */
function servedFolder(prefix: string, folder: string, cacheSeconds: number) {
  return (c: Context) =>
    serveFileFrom(
      c.req.raw,
      folder,
      new URL(c.req.url).pathname.slice(prefix.length),
      `public, max-age=${cacheSeconds}`,
    );
}

function indexPage(): string {
  return plainPage(
    'Quenlar 课程服务器',
    `<p>组织学虚拟切片课程的参考服务器。客户端的接口在 <a href="/api/v1/health">/api</a> 下。</p>
<p><a href="/article/4">用户服务协议</a> · <a href="/article/3">隐私政策</a></p>`,
  );
}

export function createApp(parts: AppParts): Hono {
  const app = new Hono();

  // Browsers must take every answer as the type it declares, refusals included.
  app.use('*', async (c, next) => {
    await next();
    // Set after next() so that it lands on the finished answer, including one made by the error
    // handler, which Hono runs before control returns here.
    c.res.headers.set('X-Content-Type-Options', 'nosniff');
  });
  // Before anything that can refuse, so that refusals carry the open origin as well.
  app.use('/api/*', OPEN_CORS);
  app.use('/storage/*', OPEN_CORS);
  app.use(
    '*',
    bodyLimit({
      maxSize: MAX_REQUEST_BODY_BYTES,
      onError: (c) =>
        isApi(c)
          ? failure(c, '请求过大 (request body too large)', 413)
          : c.text('Request too large', 413),
    }),
  );
  // searchParams is already percent-decoded, so "%00" is found as a real NUL. The refusal has
  // status 200 and code 1, and no route runs.
  app.use('/api/*', async (c, next) => {
    const problem = controlCharacterProblem(new URL(c.req.url).searchParams);
    if (problem) return failure(c, problem);
    await next();
  });

  app.route('/api', catalogueRoutes(parts.store, parts.version));
  // These routes end in a catch-all for GET under /v1/scene/, so a scene route registered after
  // them would never be reached.
  app.route('/api', sceneRoutes(parts.store, parts.tiles));
  app.route('/api', speechRoutes(parts.speech, parts.log));
  app.route('/', contentRoutes(parts.dataDir));
  app.route('/', viewerRoutes(parts.store, parts));

  app.get('/assets/*', servedFolder('/assets/', PUBLIC_FOLDER, 300));
  app.get(
    '/vendor/openseadragon/*',
    servedFolder('/vendor/openseadragon/', OPENSEADRAGON_FOLDER, 86400),
  );
  app.get('/vendor/three/*', servedFolder('/vendor/three/', THREE_FOLDER, 86400));
  app.get('/', (c) => c.body(indexPage(), 200, PLAIN_PAGE_HEADERS));

  app.notFound((c) =>
    isApi(c)
      ? failure(c, `没有这个接口 (no such path: ${c.req.path})`, 404)
      : c.text('Not found', 404),
  );
  app.onError((error, c) => {
    // Handled first and not logged: an id of "abc" makes parseId throw, and the client gets status
    // 200 with code 1 and the message.
    if (error instanceof RequestProblem) return failure(c, error.message);
    if (isBrokenOffRequest(error)) {
      // The client's fault, and anyone can cause it: one line, no stack to fill the log.
      parts.log(`request broken off on ${c.req.method} ${c.req.path}: ${error.message}`);
    } else {
      parts.log(`error on ${c.req.method} ${c.req.path}: ${error.stack ?? error.message}`);
    }
    // The stack goes only to the log; the client gets a fixed text.
    return isApi(c)
      ? failure(c, '服务器内部错误 (internal error)', 500)
      : c.text('Internal error', 500);
  });
  return app;
}
