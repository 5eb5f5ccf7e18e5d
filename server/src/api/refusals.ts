import { FAILURE_CODE, type Envelope } from './envelope.ts';

interface Refusal {
  status: number;
  reason: string;
  msg: string;
}

const REFUSALS: Record<string, Refusal> = {
  HPE_HEADER_OVERFLOW: {
    status: 431,
    reason: 'Request Header Fields Too Large',
    msg: '请求地址或请求头过长 (request line or headers too long)',
  },
  ERR_HTTP_REQUEST_TIMEOUT: {
    status: 408,
    reason: 'Request Timeout',
    msg: '请求发送太慢 (request not received in time)',
  },
};
const BAD_REQUEST: Refusal = {
  status: 400,
  reason: 'Bad Request',
  msg: '无法读取的请求 (malformed request)',
};
/** A new connection when every connection the server holds is answering a request. */
export const TOO_MANY_CONNECTIONS: Refusal = {
  status: 503,
  reason: 'Service Unavailable',
  msg: '服务器繁忙，请稍后重试 (server busy: too many connections)',
};

/** The headers every refusal carries: the browser client can read it and must not sniff it. */
const REFUSAL_HEADERS: Record<string, string> = {
  'Content-Type': 'application/json; charset=utf-8',
  'Access-Control-Allow-Origin': '*',
  'X-Content-Type-Options': 'nosniff',
};

function envelopeOf(msg: string): string {
  const envelope: Envelope<null> = { code: FAILURE_CODE, msg, data: null };
  return JSON.stringify(envelope);
}

/** What a low-level error code of Node's HTTP parser or server is answered with. */
export function refusalFor(code: string | undefined): Refusal {
  return (code && REFUSALS[code]) || BAD_REQUEST;
}

/**
 * The raw HTTP answer to a request that never reached the application: the envelope, with the
 * open origin and nosniff like every other answer, and the connection closed.
 */
export function rawRefusal({ status, reason, msg }: Refusal): string {
  const body = envelopeOf(msg);
  return [
    `HTTP/1.1 ${status} ${reason}`,
    ...Object.entries(REFUSAL_HEADERS).map(([name, value]) => `${name}: ${value}`),
    `Content-Length: ${Buffer.byteLength(body)}`,
    'Connection: close',
    '',
    body,
  ].join('\r\n');
}

export function refusalOfUnreadableRequest(code: string | undefined): string {
  return rawRefusal(refusalFor(code));
}

/**
 * The answer to a request that Node could read but whose address cannot be one of ours (an
 * encoded dot segment, a backslash, `OPTIONS *`, a missing or bad Host), refused before routing.
 */
export function refusalOfUnroutableRequest(): Response {
  return new Response(envelopeOf(BAD_REQUEST.msg), {
    status: BAD_REQUEST.status,
    headers: { ...REFUSAL_HEADERS, Connection: 'close' },
  });
}
