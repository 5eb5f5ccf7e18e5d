import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import type { ImageSet } from '../db/catalogue-records.ts';
import type { CatalogueStore } from '../db/catalogue-store.ts';
import { DEEP_ZOOM_MODULES, moduleAlternatives, type ModuleKey } from '../modules.ts';
import { fileHeaders, IMMUTABLE, matchesEntityTag } from '../http/static-files.ts';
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
/** Sizes and validators of this many tiles are remembered; far more than a seed has. */
const KNOWN_TILES = 50_000;
export const DESCRIPTOR_CACHE_CONTROL = 'public, max-age=3600';

interface KnownTile {
  size: number;
  headers: Record<string, string>;
}

/**
 * The Deep Zoom files of the catalogue's items. Each item's tile folder is looked up once,
 * and again after the catalogue changed (an import or removal by another process).
 */
export class TileFiles {
  private readonly folders = new Map<string, ImageSet & { folder: string }>();
  private readonly known = new Map<string, KnownTile>();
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
      this.known.clear();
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
   * Size and answer headers of a tile file. A tile file never changes once written (another
   * import of the item writes a folder of its own), so each is looked at once.
   */
  private async describe(file: string): Promise<KnownTile | undefined> {
    const known = this.known.get(file);
    if (known) return known;
    let stats;
    try {
      stats = await stat(file);
    } catch {
      return undefined;
    }
    if (!stats.isFile()) return undefined;
    const tile: KnownTile = {
      size: stats.size,
      headers: {
        ...fileHeaders(file, stats, TILE_CACHE_CONTROL),
        'Access-Control-Allow-Origin': '*',
      },
    };
    if (this.known.size >= KNOWN_TILES) this.known.clear();
    this.known.set(file, tile);
    return tile;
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
    const tile = await this.describe(file);
    if (!tile) return false;
    const headers: Record<string, string | number> = { ...tile.headers };
    if (matchesEntityTag(request.headers['if-none-match'], tile.headers.ETag ?? '')) {
      response.writeHead(304, headers).end();
      return true;
    }
    headers['Content-Length'] = tile.size;
    response.writeHead(200, headers);
    if (request.method === 'HEAD' || tile.size === 0) {
      response.end();
      return true;
    }
    // With the end given, the stream stops after the last byte instead of reading to find it.
    const stream = createReadStream(file, { start: 0, end: tile.size - 1 });
    stream.on('error', () => response.destroy());
    stream.pipe(response);
    return true;
  }
}
