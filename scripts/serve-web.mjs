// A static file server for the client's web build that behaves like a production host:
// - text assets go out gzip- or brotli-compressed (from the build's precompressed siblings,
//   or compressed once per file version and kept in memory);
// - bundle files whose names carry a content hash are cached for a year, everything else
//   (index.html first of all) is revalidated on every load through its ETag / Last-Modified;
// - a missing path with a file extension is a 404, any other path falls back to index.html
//   so the single-page app handles its own routes.
import { createHash } from 'node:crypto';
import { readdir, readFile, realpath, stat, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { basename, extname, join, normalize, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

// Formats that are already compressed (images, woff/woff2) gain nothing from another pass.
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.txt',
  '.xml',
  '.svg',
  '.ico',
  '.ttf',
  '.otf',
]);
const MIN_COMPRESS_BYTES = 256;

const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

/**
 * Expo names its bundles `entry-<hash>.js` under `_expo/static/` and assets
 * `name.<md5>.ext` (or `name.<md5>@2x.ext`); a new build gets new names, so these never change in place.
 */
export function isHashedAsset(urlPath) {
  const name = basename(urlPath);
  if (urlPath.startsWith('/_expo/static/') && /-[0-9a-f]{16,}\.[a-z0-9]+$/i.test(name)) {
    return true;
  }
  return /\.[0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i.test(name);
}

/** Picks "br", "gzip" or null from an Accept-Encoding header, honouring q=0. */
export function chooseEncoding(header, available = ['br', 'gzip']) {
  if (!header) return null;
  const weights = new Map();
  for (const part of header.split(',')) {
    const [token, ...params] = part.trim().toLowerCase().split(';');
    if (!token) continue;
    let q = 1;
    for (const param of params) {
      const [key, value] = param.trim().split('=');
      if (key === 'q') q = Number(value);
    }
    weights.set(token, Number.isFinite(q) ? q : 0);
  }
  const weight = (name) => weights.get(name) ?? weights.get('*') ?? 0;
  const br = available.includes('br') ? weight('br') : 0;
  const gz = available.includes('gzip') ? weight('gzip') : 0;
  if (br > 0 && br >= gz) return 'br';
  if (gz > 0) return 'gzip';
  return null;
}

async function fileIn(root, decodedPath) {
  if (decodedPath.includes('\0')) return null;
  const candidate = resolve(root, '.' + normalize('/' + decodedPath));
  if (!inside(root, candidate)) return null;
  try {
    // A link inside the build must not lead outside it either.
    const real = await realpath(candidate);
    if (!inside(root, real)) return null;
    const info = await stat(real);
    return info.isFile() ? { path: real, info } : null;
  } catch {
    return null;
  }
}

function inside(root, path) {
  return path === root || path.startsWith(root + sep);
}

const SIBLING = { br: '.br', gzip: '.gz' };

function compress(encoding, body) {
  if (encoding === 'gzip') return gzipAsync(body, { level: 9 });
  return brotli(body, {
    params: {
      [zlib.BROTLI_PARAM_QUALITY]: 11,
      [zlib.BROTLI_PARAM_SIZE_HINT]: body.length,
      [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
    },
  });
}

function shouldCompress(path, size) {
  return COMPRESSIBLE.has(extname(path).toLowerCase()) && size >= MIN_COMPRESS_BYTES;
}

// Brotli at its best setting takes seconds for a bundle, so the build writes `x.br` and
// `x.gz` beside each text file; a sibling older than its file is ignored.
async function precompressed(path, encoding, info) {
  try {
    const sibling = await stat(path + SIBLING[encoding]);
    return sibling.mtimeMs >= info.mtimeMs ? await readFile(path + SIBLING[encoding]) : null;
  } catch {
    return null;
  }
}

/** Writes the compressed siblings the server prefers for every text file under `dir`. */
export async function precompress(dir) {
  const files = (await readdir(dir, { recursive: true, withFileTypes: true }))
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath ?? entry.path, entry.name));
  await Promise.all(
    files.map(async (path) => {
      const body = await readFile(path);
      if (!shouldCompress(path, body.length)) return;
      for (const encoding of Object.keys(SIBLING)) {
        await writeFile(path + SIBLING[encoding], await compress(encoding, body));
      }
    }),
  );
}

/** One file version's bytes, validators and compressed forms, built once. */
async function loadEntry(path, info) {
  const body = await readFile(path);
  const tag = createHash('sha256').update(body).digest('base64url').slice(0, 27);
  const entry = {
    mtimeMs: info.mtimeMs,
    size: info.size,
    body,
    tag,
    lastModified: new Date(Math.floor(info.mtimeMs / 1000) * 1000).toUTCString(),
    encoded: {},
  };
  if (shouldCompress(path, body.length)) {
    await Promise.all(
      Object.keys(SIBLING).map(async (encoding) => {
        const bytes =
          (await precompressed(path, encoding, info)) ?? (await compress(encoding, body));
        if (bytes.length < body.length) entry.encoded[encoding] = bytes;
      }),
    );
  }
  return entry;
}

function etagMatches(header, tag) {
  if (header.trim() === '*') return true;
  return header.split(',').some((candidate) => {
    const opaque = candidate.trim().replace(/^W\//, '');
    // Each encoding has its own tag ("<hash>-br"); any of them names the same content.
    return opaque === `"${tag}"` || opaque.startsWith(`"${tag}-`);
  });
}

function notModified(req, entry) {
  const ifNoneMatch = req.headers['if-none-match'];
  if (ifNoneMatch !== undefined) return etagMatches(ifNoneMatch, entry.tag);
  const since = Date.parse(req.headers['if-modified-since'] ?? '');
  return Number.isFinite(since) && Math.floor(entry.mtimeMs / 1000) * 1000 <= since;
}

/** Serves `dir` on host:port (port 0 picks a free one); resolves with its address. */
export async function serveWeb(dir, { host = '127.0.0.1', port = 0 } = {}) {
  const root = await realpath(resolve(dir));
  const cache = new Map();

  function entryFor(found) {
    const cached = cache.get(found.path);
    if (cached && cached.mtimeMs === found.info.mtimeMs && cached.size === found.info.size) {
      return cached.entry;
    }
    const entry = loadEntry(found.path, found.info);
    cache.set(found.path, { mtimeMs: found.info.mtimeMs, size: found.info.size, entry });
    entry.catch(() => cache.delete(found.path));
    return entry;
  }

  async function answer(req, res) {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD', 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Method not allowed\n');
      return;
    }
    const urlPath = (req.url ?? '/').split('?')[0].split('#')[0];
    let decoded;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Bad request\n');
      return;
    }
    let found = await fileIn(root, decoded);
    if (!found && extname(decoded) === '') found = await fileIn(root, '/index.html');
    if (!found) {
      res.writeHead(404, {
        'Content-Type': 'text/plain; charset=utf-8',
        'Cache-Control': REVALIDATE,
        'X-Content-Type-Options': 'nosniff',
      });
      res.end(req.method === 'HEAD' ? undefined : 'Not found\n');
      return;
    }

    const entry = await entryFor(found);
    const variants = Object.keys(entry.encoded);
    const hasVariants = variants.length > 0;
    const encoding = hasVariants ? chooseEncoding(req.headers['accept-encoding'], variants) : null;
    const headers = {
      'Content-Type': TYPES[extname(found.path).toLowerCase()] ?? 'application/octet-stream',
      'Cache-Control': isHashedAsset(urlPath) ? IMMUTABLE : REVALIDATE,
      ETag: `"${entry.tag}${encoding ? `-${encoding}` : ''}"`,
      'Last-Modified': entry.lastModified,
      'X-Content-Type-Options': 'nosniff',
    };
    if (hasVariants) headers.Vary = 'Accept-Encoding';

    if (notModified(req, entry)) {
      delete headers['Content-Type'];
      res.writeHead(304, headers);
      res.end();
      return;
    }
    const body = encoding ? entry.encoded[encoding] : entry.body;
    if (encoding) headers['Content-Encoding'] = encoding;
    headers['Content-Length'] = body.length;
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
  }

  const server = createServer((req, res) => {
    answer(req, res).catch((error) => {
      console.error(`serve-web: ${req.url}: ${error instanceof Error ? error.message : error}`);
      if (!res.headersSent) {
        res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
        res.end('Internal error\n');
      } else res.destroy();
    });
  });
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = server.address();
      resolvePromise({
        url: `http://${host}:${address.port}`,
        port: address.port,
        close: () =>
          new Promise((done) => {
            server.close(() => done());
            server.closeAllConnections?.();
          }),
      });
    });
  });
}
