// Four dotted groups of one to three digits: what the server setting accepts as an address.
const DOTTED_DECIMAL = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

/**
 * The host to put into a request address. URL parsers read an IPv4 group with a leading
 * zero as octal ("010.0.0.1" reaches 8.0.0.1, "08.0.0.1" does not parse); users mean
 * decimal, so each group is written again without its leading zeros. Any other text,
 * domain names included, is returned as given.
 */
export function requestHost(domain: string): string {
  const groups = DOTTED_DECIMAL.exec(domain);
  if (!groups) return domain;
  return groups
    .slice(1)
    .map((group) => String(Number.parseInt(group, 10)))
    .join('.');
}
