// The yardstick for the tile route: a plain node:http static file server, as one would write
// it in a few lines, serving a folder. Argument: the folder. Prints "listening <port>".
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

const root = path.resolve(process.argv[2] ?? '.');
const server = http.createServer((request, response) => {
  const file = path.join(root, decodeURIComponent((request.url ?? '/').split('?')[0] ?? '/'));
  if (!file.startsWith(root + path.sep)) {
    response.writeHead(404).end();
    return;
  }
  stat(file).then(
    (stats) => {
      response.writeHead(200, { 'Content-Type': 'image/jpeg', 'Content-Length': stats.size });
      createReadStream(file).pipe(response);
    },
    () => response.writeHead(404).end(),
  );
});
server.listen(0, '127.0.0.1', () => {
  process.stdout.write(`listening ${(server.address() as AddressInfo).port}\n`);
});
