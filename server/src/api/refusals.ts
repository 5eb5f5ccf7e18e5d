import { FAILURE_CODE, type Envelope } from './envelope.ts';

const REFUSALS: Record<string, { status: string; msg: string }> = {
  HPE_HEADER_OVERFLOW: {
    status: '431 Request Header Fields Too Large',
    msg: '请求地址或请求头过长 (request line or headers too long)',
  },
};
const BAD_REQUEST = { status: '400 Bad Request', msg: '无法读取的请求 (malformed request)' };

/**
 * The raw HTTP answer to a request that never reached the application: the envelope, with the
 * open origin and nosniff like every other answer, and the connection closed.
 */
export function refusalOfUnreadableRequest(code: string | undefined): string {
  const { status, msg } = (code && REFUSALS[code]) || BAD_REQUEST;
  const envelope: Envelope<null> = { code: FAILURE_CODE, msg, data: null };
  const body = JSON.stringify(envelope);
  return [
    `HTTP/1.1 ${status}`,
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    'Access-Control-Allow-Origin: *',
    'X-Content-Type-Options: nosniff',
    'Connection: close',
    '',
    body,
  ].join('\r\n');
}
