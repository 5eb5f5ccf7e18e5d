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
