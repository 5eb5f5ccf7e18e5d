import { serve } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import { cpus } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { createApp } from './app.ts';
import { DEVELOPMENT_TOKEN_SECRET } from './auth/access-token.ts';
import { CatalogueStore } from './db/catalogue-store.ts';
import { prepareCatalogue } from './db/prepare-catalogue.ts';
import { DEFAULT_FRAME_ANCESTORS, DEFAULT_HOST } from './settings.ts';
import { SpeechService, type EnginePreference } from './speech/speech-service.ts';

export interface CourseServerOptions {
  host?: string;
  port?: number;
  dataDir: string;
  tokenSecret?: string;
  frameAncestors?: string;
  catalogueSize?: number;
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

/** Seeds the data folder when needed and starts listening; port 0 picks a free port. */
export async function startCourseServer(
  options: CourseServerOptions,
): Promise<RunningCourseServer> {
  const log = options.log ?? (() => undefined);
  // libvips uses one thread here unless told otherwise.
  sharp.concurrency(Math.max(1, Math.min(8, cpus().length)));
  const dataDir = path.resolve(options.dataDir);
  const db = await prepareCatalogue({
    dataDir,
    smallSeed: options.smallSeed ?? false,
    catalogueSize: options.catalogueSize ?? 0,
    log,
  });
  const speech = new SpeechService(options.speechEngine ?? 'auto');
  const app = createApp({
    store: new CatalogueStore(db),
    speech,
    dataDir,
    tokenSecret: options.tokenSecret || DEVELOPMENT_TOKEN_SECRET,
    frameAncestors: options.frameAncestors || DEFAULT_FRAME_ANCESTORS,
    version: VERSION,
    log,
  });

  const host = options.host ?? DEFAULT_HOST;
  const server = await new Promise<ReturnType<typeof serve>>((resolve, reject) => {
    const started = serve({ fetch: app.fetch, hostname: host, port: options.port ?? 8080 }, () =>
      resolve(started),
    );
    started.once('error', reject);
  });
  const { port } = server.address() as AddressInfo;
  const urlHost = host.includes(':') ? `[${host}]` : host === '0.0.0.0' ? '127.0.0.1' : host;
  return {
    url: `http://${urlHost}:${port}`,
    port,
    async close() {
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        if ('closeAllConnections' in server) server.closeAllConnections();
      });
      await speech.close();
      db.close();
    },
  };
}
