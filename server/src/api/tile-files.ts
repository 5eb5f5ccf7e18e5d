import type { FileHandle } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import type { ImageSet } from '../db/catalogue-records.ts';
import type { CatalogueStore } from '../db/catalogue-store.ts';
import { DEEP_ZOOM_MODULES, moduleAlternatives, type ModuleKey } from '../modules.ts';
import { IMMUTABLE, matchesEntityTag, openServedFile } from '../http/static-files.ts';
import { imageDirectory } from '../seed/image-plan.ts';

/**
 * A tile address: digits only in every part, so the file name is built, never looked up, and
 * nothing else in the tile folder (the tiler's metadata, for one) can be named. An imported
 * item's tiles carry the revision of their import ("r3/"); the seed's have none.
 */
const TILE_ADDRESS = new RegExp(
  `^/api/v1/scene/(${moduleAlternatives(DEEP_ZOOM_MODULES)})/([1-9]\\d{0,15})/(?:r([1-9]\\d{0,15})/)?image_files/(\\d{1,3})/(\\d{1,6})_(\\d{1,6})\\.jpeg$`,
);

export const TILE_CACHE_CONTROL = IMMUTABLE;
export const DESCRIPTOR_CACHE_CONTROL = 'public, max-age=3600';

interface OpenTile {
  handle: FileHandle;
  size: number;
  headers: Record<string, string>;
}

/**
 * The Deep Zoom files of the catalogue's items. Each item's tile folder is looked up once,
 * and again after the catalogue changed (an import or removal by another process).
 */
export class TileFiles {
  private readonly folders = new Map<string, ImageSet & { folder: string }>();
  private seenChanges = 0;

  constructor(
    private readonly store: CatalogueStore,
    private readonly dataDir: string,
  ) {}

  /**
   * The tile folder of the item's current import (revision 0: the seed's); unknown items are
   * not remembered, so they cannot fill memory.
   */
  folder(module: ModuleKey, id: number, revision = 0): string | undefined {
    const changes = this.store.changeCount();
    if (changes !== this.seenChanges) {
      this.seenChanges = changes;
      this.folders.clear();
    }
    const key = `${module}/${id}`;
    let known = this.folders.get(key);
    if (known === undefined) {
      const set = this.store.imageSet(module, id);
      if (set === undefined) return undefined;
      known = { ...set, folder: imageDirectory(this.dataDir, set.imageKey) };
      this.folders.set(key, known);
    }
    return known.revision === revision ? known.folder : undefined;
  }

  descriptorFile(module: ModuleKey, id: number, revision = 0): string | undefined {
    const folder = this.folder(module, id, revision);
    return folder && path.join(folder, 'image.dzi');
  }

  tileFile(
    module: ModuleKey,
    id: number,
    revision: number,
    level: string,
    column: string,
    row: string,
  ) {
    const folder = this.folder(module, id, revision);
    return folder && path.join(folder, 'image_files', level, `${column}_${row}.jpeg`);
  }

  /**
   * The tile file opened, with its answer headers. Opened before anything is answered, so
   * that a file gone from the data folder is answered as missing instead of with a 200 whose
   * body never comes; looked at afresh each time, so that a replaced file is sent whole.
   */
  private async openTile(file: string): Promise<OpenTile | undefined> {
    const opened = await openServedFile(file, TILE_CACHE_CONTROL);
    if (!opened) return undefined;
    const { handle, stats, headers } = opened;
    return {
      handle,
      size: stats.size,
      headers: { ...headers, 'Access-Control-Allow-Origin': '*' },
    };
  }

  /** The tile file a request path names, or undefined when the path is not a tile address. */
  tileFileOfPath(pathname: string): string | undefined {
    const match = TILE_ADDRESS.exec(pathname);
    if (!match) return undefined;
    const [, module = '', id = '', revision = '0', level = '', column = '', row = ''] = match;
    return this.tileFile(module as ModuleKey, Number(id), Number(revision), level, column, row);
  }

  /**
   * Answers a tile request straight on node:http, ahead of the routing framework: tiles are
   * most of the server's traffic. Returns false when the request is not for an existing tile,
   * so that the application answers it (with its 404 envelope, for one).
   */
  async answer(request: IncomingMessage, response: ServerResponse): Promise<boolean> {
    if (request.method !== 'GET' && request.method !== 'HEAD') return false;
    const url = request.url ?? '';
    const query = url.indexOf('?');
    const file = this.tileFileOfPath(query < 0 ? url : url.slice(0, query));
    if (!file) return false;
    const tile = await this.openTile(file);
    if (!tile) return false;
    const { handle, size, headers } = tile;
    if (matchesEntityTag(request.headers['if-none-match'], headers.ETag ?? '')) {
      await handle.close();
      response.writeHead(304, headers).end();
      return true;
    }
    response.writeHead(200, { ...headers, 'Content-Length': size });
    if (request.method === 'HEAD' || size === 0) {
      await handle.close();
      response.end();
      return true;
    }
    // With the end given, the stream stops after the last byte instead of reading to find it.
    // A read that fails after the head was sent can only end the connection.
    const stream = handle.createReadStream({ start: 0, end: size - 1 });
    stream.on('error', () => response.destroy());
    response.once('close', () => stream.destroy());
    stream.pipe(response);
    return true;
  }
}
