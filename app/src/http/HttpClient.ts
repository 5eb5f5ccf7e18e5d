import { HttpFailure } from './HttpFailure';
import type { HttpRequest, QueryParameters } from './HttpRequest';
import type { HttpResponse } from './HttpResponse';
import type { Interceptor, Step } from './Interceptor';
import { requestUrl } from './requestUrl';
import { transmit } from './transmit';

export interface HttpClientOptions {
  /** Prefix of every relative request path. */
  baseUrl: string;
  /** Wire name of the method used when a request names none. */
  method: string;
  /** Time-outs in milliseconds, 0 for none; see `transmit` for what each one measures. */
  connectTimeoutMs: number;
  sendTimeoutMs: number;
  receiveTimeoutMs: number;
  /** Sent with every request. */
  headers: Record<string, string>;
}

export interface HttpRequestInit {
  method?: string;
  queryParameters?: QueryParameters;
  headers?: Record<string, string>;
  extra?: Record<string, unknown>;
  /** Aborting it cancels the request (failure kind "cancel"). */
  signal?: AbortSignal;
}

const DEFAULT_OPTIONS: HttpClientOptions = {
  baseUrl: '',
  method: 'GET',
  connectTimeoutMs: 0,
  sendTimeoutMs: 0,
  receiveTimeoutMs: 0,
  headers: {},
};

type Outcome =
  | { readonly ok: true; readonly response: HttpResponse }
  | { readonly ok: false; readonly error: unknown };

/**
 * An HTTP client over the platform's fetch with an interceptor chain. Only statuses 200
 * to 299 count as answers; everything else fails with an `HttpFailure`. `close` cancels
 * the requests under way and every later one.
 */
export class HttpClient {
  private current: HttpClientOptions;
  readonly interceptors: Interceptor[];
  private readonly inFlight = new Set<AbortController>();
  private closed = false;

  constructor(options: Partial<HttpClientOptions> = {}, interceptors: Interceptor[] = []) {
    this.current = { ...DEFAULT_OPTIONS, ...options, headers: { ...options.headers } };
    this.interceptors = [...interceptors];
  }

  get options(): Readonly<HttpClientOptions> {
    return this.current;
  }

  /** Changes the given options (headers given replace the old ones); later requests use them. */
  setOptions(options: Partial<HttpClientOptions>): void {
    this.current = {
      ...this.current,
      ...options,
      headers: { ...(options.headers ?? this.current.headers) },
    };
  }

  get isClosed(): boolean {
    return this.closed;
  }

  close(): void {
    this.closed = true;
    for (const abort of this.inFlight) abort.abort();
  }

  /**
   * Issues a request. The options in force now are copied into it before this returns,
   * so changing them afterwards does not affect it.
   */
  request(path: string, init: HttpRequestInit = {}): Promise<HttpResponse> {
    const options = this.current;
    const abort = new AbortController();
    let cancelledByUser = false;
    const request: HttpRequest = {
      method: init.method ?? options.method,
      baseUrl: options.baseUrl,
      path,
      queryParameters: { ...init.queryParameters },
      headers: { ...options.headers, ...init.headers },
      extra: { ...init.extra },
      connectTimeoutMs: options.connectTimeoutMs,
      sendTimeoutMs: options.sendTimeoutMs,
      receiveTimeoutMs: options.receiveTimeoutMs,
      signal: init.signal,
      cancel: () => {
        cancelledByUser = true;
        abort.abort();
      },
    };
    if (this.closed) abort.abort();
    const cancel = (): void => abort.abort();
    if (init.signal?.aborted) abort.abort();
    init.signal?.addEventListener('abort', cancel, { once: true });
    this.inFlight.add(abort);
    return this.run(request, abort, () => cancelledByUser).finally(() => {
      init.signal?.removeEventListener('abort', cancel);
      this.inFlight.delete(abort);
    });
  }

  private async run(
    request: HttpRequest,
    abort: AbortController,
    byUser: () => boolean,
  ): Promise<HttpResponse> {
    const chain = [...this.interceptors];
    const outcome = await this.pass(request, chain, abort, byUser);
    if (outcome.ok) return outcome.response;
    throw outcome.error;
  }

  private async pass(
    initial: HttpRequest,
    chain: Interceptor[],
    abort: AbortController,
    byUser: () => boolean,
  ): Promise<Outcome> {
    let request = initial;
    try {
      return await this.passSteps(request, chain, abort, byUser, (next) => (request = next));
    } finally {
      for (const interceptor of chain) interceptor.onEnd?.(request);
    }
  }

  private async passSteps(
    initial: HttpRequest,
    chain: Interceptor[],
    abort: AbortController,
    byUser: () => boolean,
    seen: (request: HttpRequest) => void,
  ): Promise<Outcome> {
    let request = initial;
    try {
      for (const interceptor of chain) {
        if (!interceptor.onRequest) continue;
        const step = await interceptor.onRequest(request);
        if (step.action !== 'next') return settle(step);
        request = step.value;
        seen(request);
      }
    } catch (error) {
      return this.failed(new HttpFailure('unknown', request, null, error), chain);
    }

    let response: HttpResponse;
    try {
      response = await transmit(request, requestUrl(request), abort);
    } catch (error) {
      let failure =
        error instanceof HttpFailure ? error : new HttpFailure('unknown', request, null, error);
      if (failure.kind === 'cancel' && byUser()) {
        failure = new HttpFailure('cancel', request, failure.response, failure.cause, true);
      }
      return this.failed(failure, chain);
    }

    try {
      for (const interceptor of chain) {
        if (!interceptor.onResponse) continue;
        const step = await interceptor.onResponse(response);
        if (step.action !== 'next') return settle(step);
        response = step.value;
      }
    } catch (error) {
      return this.failed(new HttpFailure('unknown', request, response, error), chain);
    }
    return { ok: true, response };
  }

  /** Runs the failure hooks from the start of the chain. */
  private async failed(initial: HttpFailure, chain: Interceptor[]): Promise<Outcome> {
    let failure = initial;
    try {
      for (const interceptor of chain) {
        if (!interceptor.onFailure) continue;
        const step = await interceptor.onFailure(failure);
        if (step.action !== 'next') return settle(step);
        failure = step.value;
      }
    } catch (error) {
      return { ok: false, error };
    }
    return { ok: false, error: failure };
  }
}

function settle<T>(step: Exclude<Step<T>, { action: 'next' }>): Outcome {
  return step.action === 'resolve'
    ? { ok: true, response: step.response }
    : { ok: false, error: step.error };
}
