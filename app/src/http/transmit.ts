import { classifyFetchError } from './classifyFetchError';
import { decodeBody } from './decodeBody';
import { HttpFailure, type HttpFailureKind } from './HttpFailure';
import type { HttpRequest } from './HttpRequest';
import type { HttpResponse } from './HttpResponse';

interface Timer {
  restart(): void;
  stop(): void;
}

function timer(ms: number, onExpiry: () => void): Timer {
  let handle: ReturnType<typeof setTimeout> | null = null;
  const stop = (): void => {
    if (handle !== null) clearTimeout(handle);
    handle = null;
  };
  const restart = (): void => {
    stop();
    if (ms > 0) handle = setTimeout(onExpiry, ms);
  };
  restart();
  return { restart, stop };
}

/** Settles with a rejection once `signal` aborts, so no read outlives a time-out. */
function whenAborted(signal: AbortSignal): Promise<never> {
  return new Promise((_, reject) => {
    const fail = (): void => reject(new Error('aborted'));
    if (signal.aborted) fail();
    else signal.addEventListener('abort', fail, { once: true });
  });
}

/**
 * Reads the body as UTF-8 text (malformed bytes replaced). Where the platform streams
 * bodies, the receive time-out is the longest wait for the next piece of data; where it
 * does not, it bounds the whole read.
 */
async function readText(
  response: Response,
  timeoutMs: number,
  onTimeout: () => void,
  signal: AbortSignal,
): Promise<string> {
  const aborted = whenAborted(signal);
  aborted.catch(() => undefined);
  const idle = timer(timeoutMs, onTimeout);
  try {
    const reader = typeof TextDecoder === 'function' ? response.body?.getReader() : undefined;
    if (!reader) return await Promise.race([response.text(), aborted]);
    const decoder = new TextDecoder('utf-8');
    let text = '';
    try {
      for (;;) {
        const { done, value } = await Promise.race([reader.read(), aborted]);
        if (done) break;
        idle.restart();
        text += decoder.decode(value, { stream: true });
      }
    } catch (error) {
      reader.cancel().catch(() => undefined);
      throw error;
    }
    return text + decoder.decode();
  } finally {
    idle.stop();
  }
}

function headersOf(response: Response): Record<string, string> {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, key) => {
    headers[key] = value;
  });
  return headers;
}

/**
 * Sends one request with the platform's fetch and decodes the answer.
 *
 * Time-outs, as fetch lets us observe them: the connect time-out runs from the start
 * until the answer's headers arrive (connection, sending and the server's work); the
 * receive time-out then governs the body. Requests here carry no body, so the send
 * time-out has nothing of its own to measure and never fires. `abort` belongs to this
 * request; aborting it from outside (a caller's signal, the client closing) cancels it.
 */
export async function transmit(
  request: HttpRequest,
  url: string,
  abort: AbortController,
): Promise<HttpResponse> {
  let expired: HttpFailureKind | null = null;
  const expire = (kind: HttpFailureKind) => () => {
    expired = kind;
    abort.abort();
  };
  const failure = (cause: unknown, response: HttpResponse | null = null): HttpFailure => {
    const kind = expired ?? (abort.signal.aborted ? 'cancel' : classifyFetchError(cause));
    return new HttpFailure(kind, request, response, cause);
  };
  if (abort.signal.aborted) throw failure(null);

  const connect = timer(request.connectTimeoutMs, expire('connectionTimeout'));
  let answer: Response;
  try {
    answer = await fetch(url, {
      method: request.method,
      headers: { ...request.headers },
      signal: abort.signal,
    });
  } catch (error) {
    throw failure(error);
  } finally {
    connect.stop();
  }

  const response: HttpResponse = {
    request,
    url,
    status: answer.status,
    statusText: answer.statusText ?? '',
    headers: headersOf(answer),
    data: null,
  };
  let text: string;
  try {
    text = await readText(answer, request.receiveTimeoutMs, expire('receiveTimeout'), abort.signal);
  } catch (error) {
    throw failure(error, response);
  }

  const accepted = response.status >= 200 && response.status < 300;
  try {
    response.data = decodeBody(text, answer.headers.get('content-type'));
  } catch (error) {
    // A malformed body must not hide an error status; an accepted one cannot be used.
    response.data = text;
    if (accepted) throw new HttpFailure('unknown', request, response, error);
  }
  if (!accepted) throw new HttpFailure('badResponse', request, response);
  return response;
}
