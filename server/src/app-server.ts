import { getRequestListener } from '@hono/node-server';
import { createServer, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import path from 'node:path';
import { refusalOfUnreadableRequest, refusalOfUnroutableRequest } from './api/refusals.ts';
import { TileFiles } from './api/tile-files.ts';
import { createApp } from './app.ts';
import { DEVELOPMENT_TOKEN_SECRET } from './auth/access-token.ts';
import { CatalogueStore } from './db/catalogue-store.ts';
import { logAnswer } from './http/access-log.ts';
import {
  capConnections,
  connectionTimeouts,
  defaultMaxConnections,
  openFileLimit,
} from './http/connection-limits.ts';
import type { CatalogueLayout } from './seed/large-catalogue.ts';
import {
  cataloguePrepared,
  prepareCatalogue,
  type CatalogueOptions,
} from './seed/prepare-catalogue.ts';
import { openSharedCatalogue } from './seed/seeding-lock.ts';
import { DEFAULT_FRAME_ANCESTORS, DEFAULT_HOST } from './settings.ts';
import { SpeechService, type EnginePreference } from './speech/speech-service.ts';

export interface CourseServerOptions {
  host?: string;
  port?: number;
  dataDir: string;
  tokenSecret?: string;
  frameAncestors?: string;
  catalogueSize?: number;
  /** Where the generated slides are filed (default: spread over the child categories). */
  catalogueLayout?: CatalogueLayout;
  /** Small images for a quick first start; the catalogue itself is the same. */
  smallSeed?: boolean;
  speechEngine?: EnginePreference;
  /** One log line per answer, with its request id (the proxy's), for following a request. */
  accessLog?: boolean;
  log?: (message: string) => void;
  /** Connections held at most (default: below the process's open-file limit). */
  maxConnections?: number;
  /** For tests: time allowed for the request line and headers, and for the whole request. */
  headersTimeoutMs?: number;
  requestTimeoutMs?: number;
  connectionsCheckMs?: number;
}

export interface CloseOptions {
  /**
   * Stop taking connections, but let requests under way finish for up to this long, so that
   * a replica taken out of a proxy's rotation fails none of them (default 0: cut them off).
   */
  drainMs?: number;
}

export interface RunningCourseServer {
  url: string;
  port: number;
  close(options?: CloseOptions): Promise<void>;
}

const VERSION = '1.0.0';

/**
 * Request line and headers together; the longest address of the client (a speech text of
 * 200 Chinese characters, percent-encoded) is under 2 KB.
 */
export const MAX_REQUEST_HEAD_BYTES = 16 * 1024;

/** Seeds the data folder when needed and starts listening; port 0 picks a free port. */
export async function startCourseServer(
  options: CourseServerOptions,
): Promise<RunningCourseServer> {
  const log = options.log ?? (() => undefined);
  const dataDir = path.resolve(options.dataDir);
  const catalogue: CatalogueOptions = {
    dataDir,
    smallSeed: options.smallSeed ?? false,
    catalogueSize: options.catalogueSize ?? 0,
    catalogueLayout: options.catalogueLayout,
    log,
  };
  const db = await openSharedCatalogue(
    dataDir,
    log,
    (hold) => prepareCatalogue({ ...catalogue, onHelper: (pid) => hold.addHelper(pid) }),
    (databaseFile) => cataloguePrepared(catalogue, databaseFile),
  );
  const speech = new SpeechService(options.speechEngine ?? 'auto');
  const store = new CatalogueStore(db);
  store.prepareSearch();
  const tiles = new TileFiles(store, dataDir);
  const app = createApp({
    store,
    tiles,
    speech,
    dataDir,
    tokenSecret: options.tokenSecret || DEVELOPMENT_TOKEN_SECRET,
    frameAncestors: options.frameAncestors || DEFAULT_FRAME_ANCESTORS,
    version: VERSION,
    log,
  });

  const host = options.host ?? DEFAULT_HOST;
  // An address hono refuses to build a request from is answered like every other refusal.
  const answerWithApp = getRequestListener(app.fetch, {
    errorHandler: () => refusalOfUnroutableRequest(),
  });
  let closing = false;
  /** Requests whose response has not closed yet (it can outlast its connection a little). */
  let open = 0;
  const server: Server = createServer(
    {
      maxHeaderSize: MAX_REQUEST_HEAD_BYTES,
      // Node would answer a missing Host itself, bare; hono refuses it with the envelope.
      requireHostHeader: false,
      ...connectionTimeouts(options),
    },
    async (request, response) => {
      open++;
      response.once('close', () => open--);
      if (closing) response.setHeader('Connection', 'close');
      if (options.accessLog) logAnswer(request, response, log);
      let answered = false;
      try {
        answered = await tiles.answer(request, response);
      } catch {
        answered = response.headersSent;
        if (answered) response.destroy();
      }
      if (!answered) await answerWithApp(request, response);
    },
  );
  // Node answers an unreadable or oversized request itself, with no body and no CORS header;
  // answer with the envelope instead, so that the browser client can show why.
  server.on('clientError', (error: NodeJS.ErrnoException, socket: Socket) => {
    // An answer already under way on this connection cannot be followed by another.
    const current = (socket as Socket & { _httpMessage?: { headersSent: boolean } })._httpMessage;
    if (!socket.writable || current?.headersSent) {
      socket.destroy();
      return;
    }
    socket.end(refusalOfUnreadableRequest(error.code));
  });
  capConnections(server, options.maxConnections ?? defaultMaxConnections(openFileLimit()));
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 8080, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  const urlHost = host.includes(':') ? `[${host}]` : host === '0.0.0.0' ? '127.0.0.1' : host;
  return {
    url: `http://${urlHost}:${port}`,
    port,
    async close({ drainMs = 0 }: CloseOptions = {}) {
      closing = true;
      await new Promise<void>((resolve) => {
        if (drainMs <= 0) {
          server.close(() => resolve());
          server.closeAllConnections();
          return;
        }
        // Connections whose answer finishes during the drain go idle; close those as they do.
        const until = Date.now() + drainMs;
        const idle = setInterval(() => server.closeIdleConnections(), 50);
        const cutOff = setTimeout(() => server.closeAllConnections(), drainMs);
        server.close(() => {
          clearInterval(idle);
          clearTimeout(cutOff);
          // A streamed answer can be complete for the client, which then hangs up, before the
          // response here has seen its end; let those finish (and be logged) too.
          const settle = setInterval(() => {
            if (open > 0 && Date.now() < until) return;
            clearInterval(settle);
            resolve();
          }, 10);
        });
      });
      await speech.close();
      db.close();
    },
  };
}
