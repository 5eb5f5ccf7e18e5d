import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

/** A request id from a proxy, as logged; anything else is replaced by one made here. */
const REQUEST_ID = /^[\w.-]{1,64}$/;

/**
 * Logs one line per request taken: "answered <request id> <status> <method> <path>". The id is
 * the proxy's (which tells it to the client itself); a request without a usable one gets an id
 * made here, told in the answer's X-Request-Id, so a client can still name its request.
 */
export function logAnswer(
  request: IncomingMessage,
  response: ServerResponse,
  log: (message: string) => void,
): void {
  const given = request.headers['x-request-id'];
  let id: string;
  if (typeof given === 'string' && REQUEST_ID.test(given)) {
    id = given;
  } else {
    id = randomUUID();
    response.setHeader('X-Request-Id', id);
  }
  // The path only: queries carry access tokens and speech texts.
  const pathOnly = (request.url ?? '').split('?')[0];
  // When its answer is handed over whole, or when the connection ends first.
  let logged = false;
  const logOnce = () => {
    if (logged) return;
    logged = true;
    log(`answered ${id} ${response.statusCode} ${request.method} ${pathOnly}`);
  };
  response.once('finish', logOnce);
  response.once('close', logOnce);
}
