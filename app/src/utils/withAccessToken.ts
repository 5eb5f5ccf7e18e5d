import { isSameOrigin } from './origin';

/**
 * The address with the access token appended ("&token=" when it already has a query,
 * otherwise "?token="), but only for addresses on the course server's own origin: any
 * other page is loaded unchanged and never sees the token.
 */
export function withAccessToken(url: string, token: string, serverAddress: string): string {
  if (!isSameOrigin(url, serverAddress)) return url;
  return `${url}${url.includes('?') ? '&' : '?'}token=${token}`;
}
