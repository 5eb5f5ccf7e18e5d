import { getRequestListener } from '@hono/node-server';
import { createServer, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import path from 'node:path';
import { refusalOfUnreadableRequest } from './api/refusals.ts';
import { TileFiles } from './api/tile-files.ts';
import { createApp } from './app.ts';
import { DEVELOPMENT_TOKEN_SECRET } from './auth/access-token.ts';
import { CatalogueStore } from './db/catalogue-store.ts';
import { prepareCatalogue } from './db/prepare-catalogue.ts';
import type { CatalogueLayout } from './seed/large-catalogue.ts';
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
  log?: (message: string) => void;
}

export interface RunningCourseServer {
  url: string;
  port: number;
  close(): Promise<void>;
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
  const db = await openSharedCatalogue(dataDir, log, () =>
    prepareCatalogue({
      dataDir,
      smallSeed: options.smallSeed ?? false,
      catalogueSize: options.catalogueSize ?? 0,
      catalogueLayout: options.catalogueLayout,
      log,
    }),
  );
  const speech = new SpeechService(options.speechEngine ?? 'auto');
  const store = new CatalogueStore(db);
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
  const answerWithApp = getRequestListener(app.fetch);
  const server: Server = createServer(
    { maxHeaderSize: MAX_REQUEST_HEAD_BYTES },
    async (request, response) => {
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
    async close() {
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      await speech.close();
      db.close();
    },
  };
}
