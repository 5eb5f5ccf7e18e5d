// Prints the bytes a browser downloads on a first load of a web build, as served by
// serve-web.mjs, without compression, with gzip and with brotli, and on a repeat visit:
//   node scripts/bench-first-load.mjs [build dir]   (default app/dist)
import { Buffer } from 'node:buffer';
import { request } from 'node:http';
import { join } from 'node:path';

import { root } from './ensure-installed.mjs';
import { serveWeb } from './serve-web.mjs';

function get(base, path, headers) {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    request({ hostname, port, path, headers }, (res) => {
      const chunks = [];
      res.on('data', (chunk) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    })
      .on('error', reject)
      .end();
  });
}

const dir = process.argv[2] ?? join(root, 'app', 'dist');
const served = await serveWeb(dir);
try {
  // What index.html pulls in on its own: scripts, styles, icons.
  const html = (await get(served.url, '/', {})).body.toString();
  const paths = ['/', ...[...html.matchAll(/(?:src|href)="(\/[^"]+)"/g)].map((m) => m[1])];
  const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
  console.log(`First load of ${dir}: ${paths.join(', ')}`);
  for (const [label, accept] of [
    ['uncompressed', 'identity'],
    ['gzip', 'gzip'],
    ['brotli', 'gzip, deflate, br'],
  ]) {
    let total = 0;
    for (const path of paths) {
      total += (await get(served.url, path, { 'Accept-Encoding': accept })).body.length;
    }
    console.log(`  ${label.padEnd(13)} ${kb(total)}`);
  }
  // A repeat visit revalidates index.html; hashed bundles come from the browser's cache.
  let repeat = 0;
  const first = await get(served.url, '/', { 'Accept-Encoding': 'br' });
  const again = await get(served.url, '/', {
    'Accept-Encoding': 'br',
    'If-None-Match': first.headers.etag,
  });
  repeat += again.body.length;
  for (const path of paths.slice(1)) {
    const answer = await get(served.url, path, { 'Accept-Encoding': 'br' });
    if (!/immutable/.test(answer.headers['cache-control'] ?? '')) repeat += answer.body.length;
  }
  console.log(`  repeat visit  ${kb(repeat)} of bodies (index.html answers ${again.status})`);
} finally {
  await served.close();
}
