/**
 * A course server that can answer any of the client's requests in a bad way. It speaks the
 * same routes as the real one with a tiny healthy catalogue; each route can be switched to a
 * fault. Used by the unit tests (Jest) and by the browser tests (Node), so it imports only
 * Node's own modules and no test framework.
 */
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import {
  envelope,
  HEALTHY_LABELS,
  healthyJson,
  hugeJson,
  missingKeys,
  PIXEL_PNG,
  routeOf,
  viewerPage,
  wrongTypes,
} from './answers.ts';
import { CODE1_MESSAGE, faultApplies, type Fault, type HostileRoute } from './faults.ts';

export interface HostileOptions {
  /** Models per module in the healthy catalogue (default 3). */
  readonly items?: number;
  /** Port to listen on; 0 (default) for a free one. */
  readonly port?: number;
  /** Size of a "slowHuge" answer in bytes (default 4 MB). */
  readonly hugeBytes?: number;
  /** Bytes per piece of a "slowHuge" answer (default 64 KB). */
  readonly pieceBytes?: number;
  /** Pause between pieces in milliseconds (default 20). */
  readonly pauseMs?: number;
  /** Value of the frame-ancestors policy for viewer pages (default: any). */
  readonly frameAncestors?: string;
}

export interface SeenHostileRequest {
  readonly route: HostileRoute | null;
  readonly method: string;
  readonly url: string;
}

export interface HostileServer {
  /** http://127.0.0.1:port */
  readonly origin: string;
  readonly port: number;
  /** Requests in the order they arrived. */
  readonly seen: SeenHostileRequest[];
  /** Switches one route to a fault (or back with "ok"). */
  set(route: HostileRoute, fault: Fault): void;
  /** Every route healthy again; the seen list emptied. */
  reset(): void;
  faultOf(route: HostileRoute): Fault;
  close(): Promise<void>;
}

const JSON_TYPE = 'application/json; charset=utf-8';

function send(response: ServerResponse, status: number, type: string, body: string | Buffer): void {
  response.writeHead(status, { 'content-type': type, 'access-control-allow-origin': '*' });
  response.end(body);
}

/** Starts the hostile server on 127.0.0.1. */
export async function startHostileServer(options: HostileOptions = {}): Promise<HostileServer> {
  const faults = new Map<HostileRoute, Fault>();
  const seen: SeenHostileRequest[] = [];
  const sockets = new Set<Socket>();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const hugeBytes = options.hugeBytes ?? 4 * 1024 * 1024;
  const pieceBytes = options.pieceBytes ?? 64 * 1024;
  const pauseMs = options.pauseMs ?? 20;

  const trickle = (response: ServerResponse, type: string, body: string): void => {
    response.writeHead(200, { 'content-type': type, 'access-control-allow-origin': '*' });
    const bytes = Buffer.from(body);
    let offset = 0;
    const next = (): void => {
      if (response.destroyed) return;
      if (offset >= bytes.length) {
        response.end();
        return;
      }
      response.write(bytes.subarray(offset, offset + pieceBytes));
      offset += pieceBytes;
      const timer = setTimeout(() => {
        timers.delete(timer);
        next();
      }, pauseMs);
      timers.add(timer);
    };
    next();
  };

  const answer = (request: IncomingMessage, response: ServerResponse): void => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const method = request.method ?? 'GET';
    if (method === 'OPTIONS') {
      response.writeHead(204, {
        'access-control-allow-origin': '*',
        'access-control-allow-headers': '*',
        'access-control-allow-methods': 'GET, POST',
      });
      response.end();
      return;
    }
    const route = routeOf(method, url.pathname);
    seen.push({ route, method, url: request.url ?? '' });
    if (route === null) {
      send(response, 404, JSON_TYPE, JSON.stringify({ code: 1, msg: 'no such route' }));
      return;
    }
    const fault = faults.get(route) ?? 'ok';
    const json = (body: unknown) => send(response, 200, JSON_TYPE, JSON.stringify(body));
    switch (fault) {
      case 'reset':
        request.socket.destroy();
        return;
      case 'hang':
        if (route === 'viewer') {
          // Headers and the start of a page, then nothing: the page never finishes loading.
          response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
          response.write('<!doctype html><html><head><title>viewer</title></head><body>');
        }
        return;
      case 'status401':
      case 'status404':
      case 'status500':
      case 'status502': {
        const status = Number(fault.slice('status'.length));
        response.writeHead(status, {
          'content-type': JSON_TYPE,
          'access-control-allow-origin': '*',
        });
        response.end(JSON.stringify({ code: 1, msg: `status ${status}` }));
        return;
      }
      case 'status504':
        response.writeHead(504, '', { 'access-control-allow-origin': '*' });
        response.end();
        return;
      case 'notJson':
        send(
          response,
          200,
          'text/html; charset=utf-8',
          '<html><body>Bad gateway page</body></html>',
        );
        return;
      case 'brokenJson':
        send(response, 200, JSON_TYPE, '{"code":0,"msg":"","data":{"list":[');
        return;
      case 'emptyBody':
        send(response, 200, JSON_TYPE, '');
        return;
      case 'code1':
        if (route === 'thumbnail' || route === 'viewer') break;
        json({ code: 1, msg: CODE1_MESSAGE, data: null });
        return;
      case 'wrongTypes':
        if (route === 'thumbnail' || route === 'viewer') break;
        json(wrongTypes(route));
        return;
      case 'missingKeys':
        if (route === 'thumbnail' || route === 'viewer') break;
        json(missingKeys(route));
        return;
      case 'slowHuge':
        if (route === 'thumbnail') {
          trickle(response, 'image/png', 'not a picture '.repeat(Math.ceil(hugeBytes / 14)));
        } else if (route === 'viewer') {
          trickle(
            response,
            'text/html; charset=utf-8',
            `${viewerPage('slow')}<!--${'x'.repeat(hugeBytes)}-->`,
          );
        } else {
          trickle(response, JSON_TYPE, hugeJson(route, url, hugeBytes));
        }
        return;
      case 'labelObject':
        json({ list: HEALTHY_LABELS });
        return;
      case 'noAudio':
        json(envelope({ text: url.searchParams.get('text') }));
        return;
      case 'badBase64':
        json(envelope({ audio: '%%% not base64 @@@' }));
        return;
      case 'notMpeg':
        json(envelope({ audio: Buffer.from('this is no sound at all').toString('base64') }));
        return;
      case 'ok':
        break;
    }
    if (route === 'thumbnail') {
      if (fault !== 'ok') {
        send(response, 200, 'image/png', 'this is not a picture');
        return;
      }
      response.writeHead(200, { 'content-type': 'image/png', 'access-control-allow-origin': '*' });
      response.end(PIXEL_PNG);
      return;
    }
    if (route === 'viewer') {
      response.writeHead(200, {
        'content-type': 'text/html; charset=utf-8',
        'content-security-policy': `frame-ancestors ${options.frameAncestors ?? '*'}`,
      });
      response.end(viewerPage(url.pathname.split('/').at(-1) ?? ''));
      return;
    }
    json(healthyJson(route, url, options.items));
  };

  const server = http.createServer(answer);
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  return {
    origin: `http://127.0.0.1:${port}`,
    port,
    seen,
    set(route, fault) {
      if (!faultApplies(route, fault)) throw new Error(`${fault} does not apply to ${route}`);
      faults.set(route, fault);
    },
    reset() {
      faults.clear();
      seen.length = 0;
    },
    faultOf: (route) => faults.get(route) ?? 'ok',
    close: () =>
      new Promise<void>((resolve) => {
        for (const timer of timers) clearTimeout(timer);
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
