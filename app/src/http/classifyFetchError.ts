import type { HttpFailureKind } from './HttpFailure';

// Node's fetch (undici) and TLS report the reason as a `code` on the error's cause.
const CERTIFICATE_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_REVOKED',
  'CERT_UNTRUSTED',
  'CERT_REJECTED',
  'CERT_SIGNATURE_FAILURE',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'ERR_TLS_CERT_ALTNAME_INVALID',
  'HOSTNAME_MISMATCH',
]);
const CONNECT_TIMEOUT_CODES = new Set([
  'ETIMEDOUT',
  'UND_ERR_CONNECT_TIMEOUT',
  'UND_ERR_HEADERS_TIMEOUT',
]);
const RECEIVE_TIMEOUT_CODES = new Set(['UND_ERR_BODY_TIMEOUT']);
const OTHER_CODES = new Set(['ERR_INVALID_URL', 'ERR_INVALID_ARG_TYPE']);

interface ErrorFields {
  readonly name?: unknown;
  readonly message?: unknown;
  readonly code?: unknown;
  readonly cause?: unknown;
}

function fields(value: unknown): ErrorFields | null {
  return typeof value === 'object' && value !== null ? (value as ErrorFields) : null;
}

/** The error and its causes, outermost first (bounded, in case of a cycle). */
function chain(error: unknown): ErrorFields[] {
  const links: ErrorFields[] = [];
  for (let link = fields(error); link && links.length < 8; link = fields(link.cause)) {
    links.push(link);
  }
  return links;
}

/**
 * Maps an error thrown by `fetch` or by reading a body to a failure kind. Codes (Node)
 * decide first. Without a code the platforms only say that the network failed: browsers
 * and React Native's fetch throw a TypeError, Expo's native fetch an error whose message
 * starts with "fetch failed" and carries the system's own text.
 */
export function classifyFetchError(error: unknown): HttpFailureKind {
  const links = chain(error);
  for (const link of links) {
    const code = typeof link.code === 'string' ? link.code : null;
    if (code === null) continue;
    if (CERTIFICATE_CODES.has(code)) return 'badCertificate';
    if (CONNECT_TIMEOUT_CODES.has(code)) return 'connectionTimeout';
    if (RECEIVE_TIMEOUT_CODES.has(code)) return 'receiveTimeout';
    if (OTHER_CODES.has(code)) return 'unknown';
    return 'connectionError';
  }
  const messages = links.map((link) => (typeof link.message === 'string' ? link.message : ''));
  if (messages.some((message) => /certificate|CertPath|trust anchor/i.test(message))) {
    return 'badCertificate';
  }
  if (messages.some((message) => /timed out|timeout/i.test(message))) return 'connectionTimeout';
  const outer = links[0];
  if (outer?.name === 'TypeError') return 'connectionError';
  if (typeof outer?.message === 'string' && outer.message.startsWith('fetch failed')) {
    return 'connectionError';
  }
  return 'unknown';
}
