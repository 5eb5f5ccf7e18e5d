import { realpath, readFile, stat } from 'node:fs/promises';
import path from 'node:path';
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

/** Answers with a file below `root`, or with 404 when the path does not name one. */
export async function serveFileFrom(
  root: string,
  urlPath: string,
  cacheSeconds = 3600,
): Promise<Response> {
  const file = await resolveInside(root, urlPath);
  if (!file)
    return new Response('Not found', { status: 404, headers: { 'Content-Type': 'text/plain' } });
  const body = await readFile(file);
  return new Response(body, {
    headers: {
      'Content-Type': contentTypeOf(file),
      'Cache-Control': `public, max-age=${cacheSeconds}`,
      'X-Content-Type-Options': 'nosniff',
    },
  });
}
