import type { Stats } from 'node:fs';
import { open, realpath, stat, type FileHandle } from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import { contentTypeOf } from './content-types.ts';

/**
 * Resolves a URL path below a folder to a file inside that folder, or undefined. Each segment
 * is percent-decoded once and must then be a plain name: no "..", no slashes or backslashes,
 * no NUL. Symbolic links that lead out of the folder are refused as well.
 */
export async function resolveInside(root: string, urlPath: string): Promise<string | undefined> {
  const segments = urlPath.split('/').filter((segment) => segment !== '');
  if (segments.length === 0) return undefined;
  const names: string[] = [];
  for (const segment of segments) {
    let name: string;
    try {
      name = decodeURIComponent(segment);
    } catch {
      return undefined;
    }
    if (name === '.' || name === '..' || /[/\\\0]/.test(name) || name.startsWith('.')) {
      return undefined;
    }
    names.push(name);
  }
  try {
    const realRoot = await realpath(root);
    const file = await realpath(path.join(realRoot, ...names));
    if (!file.startsWith(realRoot + path.sep)) return undefined;
    if (!(await stat(file)).isFile()) return undefined;
    return file;
  } catch {
    return undefined;
  }
}

/** For files whose address changes whenever their content does: tiles and thumbnails. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * A strong validator from size and modification time. The server writes each image file once
 * and never rewrites it in place, so equal size and time mean equal bytes.
 */
export function entityTag(stats: Stats): string {
  return `"${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}"`;
}

/** If-None-Match holds the tag (weak comparison, as that header asks) or "*". */
export function matchesEntityTag(ifNoneMatch: string | null | undefined, tag: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch
    .split(',')
    .map((candidate) => candidate.trim().replace(/^W\//, ''))
    .some((candidate) => candidate === tag || candidate === '*');
}

/** Headers of a file answer, full or 304. */
export function fileHeaders(
  file: string,
  stats: Stats,
  cacheControl: string,
): Record<string, string> {
  return {
    'Content-Type': contentTypeOf(file),
    'Cache-Control': cacheControl,
    ETag: entityTag(stats),
    'X-Content-Type-Options': 'nosniff',
  };
}

/**
 * Answers with a file below `root`, streamed, or with 404 when the path does not name one;
 * 304 when the request already holds the current version.
 */
export async function serveFileFrom(
  request: Request,
  root: string,
  urlPath: string,
  cacheControl: string,
): Promise<Response> {
  const file = await resolveInside(root, urlPath);
  if (!file) return notFound();
  return serveFile(request, file, cacheControl);
}

export interface ServedFile {
  handle: FileHandle;
  stats: Stats;
  headers: Record<string, string>;
}

/**
 * A file opened to be answered with, and its answer headers; undefined when it is missing,
 * cannot be read or is not a plain file. Opened before anything is answered, so that a file
 * gone meanwhile is answered as missing instead of with a 200 whose body never comes; the
 * caller closes the handle.
 */
export async function openServedFile(
  file: string,
  cacheControl: string,
): Promise<ServedFile | undefined> {
  let handle: FileHandle;
  try {
    handle = await open(file, 'r');
  } catch {
    return undefined;
  }
  try {
    const stats = await handle.stat();
    if (!stats.isFile()) throw new Error('not a file');
    return { handle, stats, headers: fileHeaders(file, stats, cacheControl) };
  } catch {
    await handle.close();
    return undefined;
  }
}

/**
 * Answers with a file known to be one the server may give out. The file is opened before the
 * answer starts, so one that went missing or cannot be read is a 404, never a 200 without its
 * body.
 */
export async function serveFile(
  request: Request,
  file: string,
  cacheControl: string,
): Promise<Response> {
  const opened = await openServedFile(file, cacheControl);
  if (!opened) return notFound();
  const { handle, stats, headers } = opened;
  if (matchesEntityTag(request.headers.get('If-None-Match'), headers.ETag ?? '')) {
    await handle.close();
    return new Response(null, { status: 304, headers });
  }
  headers['Content-Length'] = String(stats.size);
  if (request.method === 'HEAD') {
    await handle.close();
    return new Response(null, { headers });
  }
  const body = Readable.toWeb(handle.createReadStream()) as ReadableStream<Uint8Array>;
  return new Response(body, { headers });
}

function notFound(): Response {
  return new Response('Not found', { status: 404, headers: { 'Content-Type': 'text/plain' } });
}
