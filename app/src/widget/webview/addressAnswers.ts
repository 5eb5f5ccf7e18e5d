import { withoutTrailingSlash } from '../../config';
import { HEALTH_PATH } from '../../http/apis/health';
import { originOf } from '../../utils/origin';

/**
 * What to ask to learn whether `url` answers: for a page of the course server, its health
 * route (the viewer pages answer 401 without the token, which the browser logs as an error on
 * every opened page); for any other origin, the address itself.
 */
export function reachabilityAddress(url: string, serverAddress: string): string {
  const origin = originOf(url);
  return origin !== null && origin === originOf(serverAddress)
    ? `${withoutTrailingSlash(serverAddress)}${HEALTH_PATH}`
    : url;
}

/**
 * Whether `url` answers at all: one small request (HEAD, no body) before a frame is given
 * the address, so a server that is down shows the app's message instead of the browser's
 * broken-page icon. Only a missing answer or a readable 5xx status counts as a failure: an
 * answer from another origin is opaque (its status unknown) and is left to the frame, and
 * a 4xx is the server's own answer about the page. Pass the address without the access
 * token: the browser writes a failed request's address to its console.
 */
export async function addressAnswers(url: string, signal: AbortSignal): Promise<boolean> {
  try {
    const answer = await fetch(url, {
      method: 'HEAD',
      mode: 'no-cors',
      cache: 'no-store',
      credentials: 'omit',
      signal,
    });
    return answer.type === 'opaque' || answer.status < 500;
  } catch {
    return false;
  }
}
