import type { HttpRequest, QueryParameters } from './HttpRequest';

/** UTF-8 percent-encoding of a query key or value, with a blank written as "+". */
export function encodeQueryComponent(text: string): string {
  return encodeURIComponent(text).replace(/%20/g, '+');
}

/**
 * A path beginning with "http:" or "https:" is a complete address and used as it is; any
 * other path is appended to the base URL, and slashes doubled by the join (a base ending
 * in "/" and a path starting with one) are reduced to one.
 */
export function composeAddress(baseUrl: string, path: string): string {
  if (path.startsWith('http:') || path.startsWith('https:')) return path;
  const joined = baseUrl + path;
  const queryAt = joined.indexOf('?');
  const beforeQuery = queryAt < 0 ? joined : joined.slice(0, queryAt);
  const query = queryAt < 0 ? '' : joined.slice(queryAt);
  const schemeEnd = beforeQuery.indexOf('://');
  const authorityAt = schemeEnd < 0 ? 0 : schemeEnd + 3;
  const rest = beforeQuery.slice(authorityAt).replace(/\/{2,}/g, '/');
  return beforeQuery.slice(0, authorityAt) + rest + query;
}

/** Appends the non-null parameters in insertion order, after "?" or "&". */
export function appendQuery(address: string, parameters: QueryParameters): string {
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(parameters)) {
    if (value === null || value === undefined) continue;
    const text = typeof value === 'string' ? value : String(value);
    pairs.push(`${encodeQueryComponent(key)}=${encodeQueryComponent(text)}`);
  }
  if (pairs.length === 0) return address;
  return address + (address.includes('?') ? '&' : '?') + pairs.join('&');
}

/** The address a request goes to. */
export function requestUrl(request: HttpRequest): string {
  return appendQuery(composeAddress(request.baseUrl, request.path), request.queryParameters);
}
