/**
 * The origin (scheme, host and port) of an address, written the same way on every platform.
 * The platform URL classes disagree here (React Native's polyfill and Node's differ), and
 * the bridge's access checks must not depend on which one runs, so the few rules live here.
 */

const DEFAULT_PORTS: Readonly<Record<string, string>> = { http: '80', https: '443' };

// A character that ends the authority. Browsers read "\" as "/" in http(s) addresses, so
// "http://evil.example\@server" is evil.example's: stop there as they do.
const AUTHORITY = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/([^/?#\\]*)/;
const HOST_NAME = /^[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*$/;
const IPV6 = /^\[[0-9a-f:.]+\]$/;

/**
 * "scheme://host[:port]" of an http or https address: scheme and host in lower case, user
 * name and password left out, the scheme's default port dropped. Null for anything else:
 * other schemes, "null" origins, data pages, malformed or suspicious addresses (spaces,
 * control characters, percent-encoded or empty hosts, ports above 65535).
 */
export function originOf(address: string | null | undefined): string | null {
  if (typeof address !== 'string') return null;
  if (/[\u0000-\u0020\u007f]/.test(address)) return null;
  const match = AUTHORITY.exec(address);
  if (!match) return null;
  const scheme = match[1].toLowerCase();
  const defaultPort = DEFAULT_PORTS[scheme];
  if (defaultPort === undefined) return null;
  const authority = match[2];
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  const portAt = hostAndPort.startsWith('[')
    ? hostAndPort.indexOf(']:') + 1 || -1
    : hostAndPort.lastIndexOf(':');
  const host = (portAt < 0 ? hostAndPort : hostAndPort.slice(0, portAt)).toLowerCase();
  const portText = portAt < 0 ? '' : hostAndPort.slice(portAt + 1);
  if (!(HOST_NAME.test(host) || IPV6.test(host))) return null;
  if (!/^\d*$/.test(portText)) return null;
  const port = portText === '' ? defaultPort : String(Number(portText));
  if (Number(port) > 65535) return null;
  return port === defaultPort ? `${scheme}://${host}` : `${scheme}://${host}:${port}`;
}

/** Whether both addresses have the same, real origin (two null origins are not the same). */
export function isSameOrigin(a: string | null | undefined, b: string | null | undefined): boolean {
  const first = originOf(a);
  return first !== null && first === originOf(b);
}
