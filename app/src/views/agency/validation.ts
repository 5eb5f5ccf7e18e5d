const IPV4 =
  /^((25[0-5]|2[0-4][0-9]|[01]?[0-9][0-9]?)\.){3}(25[0-5]|2[0-4][0-9]|[01]?[0-9][0-9]?)$/;
const DOMAIN = /^([a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?\.)+[a-zA-Z]{2,}$/;

/** An IPv4 address or a domain name of at least two labels; the text is taken as typed. */
export function validateIPorDomain(text: string): boolean {
  return IPV4.test(text) || DOMAIN.test(text);
}

/** A decimal port number from 1 to 65535, optionally signed; blanks are not accepted. */
export function validatePort(text: string): boolean {
  if (!/^[+-]?[0-9]+$/.test(text)) return false;
  const port = Number(text);
  return port >= 1 && port <= 65535;
}
