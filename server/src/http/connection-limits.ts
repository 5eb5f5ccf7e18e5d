import { readFileSync } from 'node:fs';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { rawRefusal, TOO_MANY_CONNECTIONS } from '../api/refusals.ts';

/**
 * How long a client may take to send its request line and headers, and its whole request. No
 * request of the client has more than a small body, so both are short; Node checks every
 * `CONNECTIONS_CHECK_MS`, so a slow client is answered 408 within the sum.
 */
export const HEADERS_TIMEOUT_MS = 15_000;
export const REQUEST_TIMEOUT_MS = 30_000;
export const CONNECTIONS_CHECK_MS = 1_000;

/** The time limits given to Node's HTTP server, with the overrides of tests. */
export function connectionTimeouts(
  overrides: {
    headersTimeoutMs?: number;
    requestTimeoutMs?: number;
    connectionsCheckMs?: number;
  } = {},
): { headersTimeout: number; requestTimeout: number; connectionsCheckingInterval: number } {
  return {
    headersTimeout: overrides.headersTimeoutMs ?? HEADERS_TIMEOUT_MS,
    requestTimeout: overrides.requestTimeoutMs ?? REQUEST_TIMEOUT_MS,
    connectionsCheckingInterval: overrides.connectionsCheckMs ?? CONNECTIONS_CHECK_MS,
  };
}

/** Descriptors kept free of connections for the database, tiles being read and speech helpers. */
const RESERVED_FILES = 1024;
/** When the file limit cannot be read (not Linux). */
const FALLBACK_MAX_CONNECTIONS = 10_000;

/** The soft limit of open files of this process, from Linux's /proc. */
export function openFileLimit(limits = '/proc/self/limits'): number | undefined {
  try {
    const line = /^Max open files\s+(\d+|unlimited)/m.exec(readFileSync(limits, 'utf8'));
    return line && line[1] !== 'unlimited' ? Number(line[1]) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Connections the server holds at most: below the file limit, so that a crowd of idle sockets
 * cannot take the descriptors that answering needs (under a limit of 20,000: 18,976).
 */
export function defaultMaxConnections(fileLimit: number | undefined): number {
  if (fileLimit === undefined) return FALLBACK_MAX_CONNECTIONS;
  return fileLimit - Math.min(RESERVED_FILES, Math.floor(fileLimit / 4));
}

/**
 * Holds the connections of `server` to `max`. A new connection beyond it closes the socket that
 * has been idle longest (a keep-alive socket between requests, or one that has sent nothing
 * yet); when every socket is answering a request, the new one is refused with 503.
 */
export function capConnections(server: Server, max: number): void {
  // Insertion order is the order in which the sockets became idle: the first is the oldest.
  const idle = new Set<Socket>();
  let open = 0;

  server.on('connection', (socket: Socket) => {
    if (open >= max) {
      const oldest = idle.values().next();
      if (oldest.done) {
        socket.end(rawRefusal(TOO_MANY_CONNECTIONS));
        socket.destroySoon();
        return;
      }
      idle.delete(oldest.value);
      oldest.value.destroy();
    }
    open++;
    idle.add(socket);
    socket.once('close', () => {
      open--;
      idle.delete(socket);
    });
  });

  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const socket = request.socket;
    idle.delete(socket);
    response.once('close', () => {
      if (!socket.destroyed) idle.add(socket);
    });
  });
}
