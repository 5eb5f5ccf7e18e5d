import { ErrorInterceptor } from './ErrorInterceptor';
import { HttpClient } from './HttpClient';
import type { HttpMethod } from './HttpMethod';
import type { QueryParameters } from './HttpRequest';
import type { Interceptor } from './Interceptor';
import { RequestLogger } from './RequestLogger';

const TIMEOUT_MS = 300_000;

/** Owner of the one shared HTTP client; reached through `NetHelp.instance`. */
export class NetHelp {
  private static shared: NetHelp | null = null;

  readonly client: HttpClient;

  private constructor() {
    this.client = new HttpClient(
      {
        baseUrl: '',
        connectTimeoutMs: TIMEOUT_MS,
        sendTimeoutMs: TIMEOUT_MS,
        receiveTimeoutMs: TIMEOUT_MS,
        headers: {},
      },
      [new ErrorInterceptor(), new RequestLogger()],
    );
  }

  private static _internal(): NetHelp {
    return new NetHelp();
  }

  static get instance(): NetHelp {
    NetHelp.shared ??= NetHelp._internal();
    return NetHelp.shared;
  }

  /** Sets the base URL and the three time-outs. */
  setBaseOptions(baseUrl: string): void {
    this.client.setOptions({
      baseUrl,
      connectTimeoutMs: TIMEOUT_MS,
      sendTimeoutMs: TIMEOUT_MS,
      receiveTimeoutMs: TIMEOUT_MS,
    });
  }

  setBaseUrl(baseUrl: string): void {
    this.client.setOptions({ baseUrl });
  }

  /** Appends an interceptor unless one of exactly the same class is already in the chain. */
  addInterceptor(interceptor: Interceptor): void {
    const chain = this.client.interceptors;
    if (chain.some((existing) => existing.constructor === interceptor.constructor)) return;
    chain.push(interceptor);
  }

  /** Merges into the default headers: given keys are overwritten, the others kept. */
  setHeaders(headers: Readonly<Record<string, string>>): void {
    this.client.setOptions({ headers: { ...this.client.options.headers, ...headers } });
  }

  /**
   * Issues a request and completes with the answer's data as the interceptors left it.
   * Null parameters are removed from the caller's map itself. The method is written into
   * the default options and taken from there in the same synchronous step, so requests
   * issued one after another cannot take each other's method.
   */
  request(
    path: string,
    method: HttpMethod,
    params?: QueryParameters,
    extra: Record<string, unknown> = {},
  ): Promise<unknown> {
    this.client.setOptions({ method });
    if (params && Object.keys(params).length > 0) NetHelp.removeNull(params);
    return this.client.request(path, { queryParameters: params, extra }).then((r) => r.data);
  }

  /** Removes, in place, every entry whose value is null (or undefined, its JS twin). */
  static removeNull(map: QueryParameters): void {
    for (const key of Object.keys(map)) {
      if (map[key] === null || map[key] === undefined) delete map[key];
    }
  }

  /** Drops the shared client so the next access makes a new one; for tests. */
  static resetForTesting(): void {
    NetHelp.shared?.client.close();
    NetHelp.shared = null;
  }
}
