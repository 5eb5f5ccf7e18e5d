import { config } from '../config';
import { Http } from '../http/Http';
import { isSameOrigin } from './origin';

/**
 * The address with the access token appended ("&token=" when it already has a query,
 * otherwise "?token="), but only for addresses on the course server's own origin: any
 * other page is loaded unchanged and never sees the token.
 */
export function getTarvixUrl(
  url: string,
  token: string = config.accessToken,
  serverAddress: string = Http.baseDomain,
): string {
  if (!isSameOrigin(url, serverAddress)) return url;
  return `${url}${url.includes('?') ? '&' : '?'}token=${token}`;
}
