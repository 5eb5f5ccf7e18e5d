import { config } from '../config';
import { HttpMethod } from './HttpMethod';
import type { QueryParameters } from './HttpRequest';
import { LoadingInterceptor, SHOW_LOADING } from './LoadingInterceptor';
import { NetHelp } from './NetHelp';
import { requestHost } from './requestHost';
import { ResponseInterceptor } from './ResponseInterceptor';
import { visitorId } from './visitorId';

/** The rest of the app's way to the course server: its address and its requests. */
export class Http {
  private static domain: string = config.defaultServer;
  private static loading: LoadingInterceptor | null = null;

  /** protocol://domain[:port] of the course server, without "/api". */
  static get baseDomain(): string {
    return Http.domain;
  }

  /** The one loading interceptor, shared by all requests. */
  static get loadingInterceptor(): LoadingInterceptor {
    Http.loading ??= new LoadingInterceptor();
    return Http.loading;
  }

  /**
   * protocol "://" domain, then ":" and the port when one is given. Nothing is checked; an
   * IPv4 address is written with decimal groups (see `requestHost`), while the user's own
   * text stays as typed in the field and in the saved record.
   */
  static joinUrl(protocol: string, domain: string, port: string): string {
    return `${protocol}://${requestHost(domain)}${port === '' ? '' : `:${port}`}`;
  }

  /** The base URL of every catalogue request. */
  static getWholePath(): string {
    return `${Http.domain}/api`;
  }

  /** Points later requests at another server; requests under way keep their address. */
  static setBaseDomain(protocol: string, domain: string, port: string): void {
    Http.domain = Http.joinUrl(protocol, domain, port);
    NetHelp.instance.setBaseUrl(Http.getWholePath());
  }

  /** Installs the shared client; everything is in place when the call returns. */
  static async init(): Promise<void> {
    const net = NetHelp.instance;
    net.setBaseOptions(Http.getWholePath());
    net.addInterceptor(new ResponseInterceptor());
    net.addInterceptor(Http.loadingInterceptor);
  }

  static setHeaders(headers: Readonly<Record<string, string>>): void {
    NetHelp.instance.setHeaders(headers);
  }

  /** From now on every request carries "Visitor-ID", which identifies this device. */
  static async setVisitorHeaders(): Promise<void> {
    Http.setHeaders({ 'Visitor-ID': await visitorId() });
  }

  static get(
    path: string,
    showLoading = false,
    queryParameters?: QueryParameters,
  ): Promise<unknown> {
    return Http.request(path, showLoading, HttpMethod.get, queryParameters);
  }

  /** A POST without body; parameters go into the path. */
  static post(path: string): Promise<unknown> {
    return Http.request(path, false, HttpMethod.post);
  }

  /**
   * Resolves with the envelope (`BaseResponse`) for envelope answers, the decoded body for
   * others; rejects with `HttpFailure` or `EnvelopeRejection`, both already reported.
   */
  static request(
    path: string,
    showLoading: boolean,
    method: HttpMethod,
    params?: QueryParameters,
  ): Promise<unknown> {
    return NetHelp.instance.request(path, method, params, { [SHOW_LOADING]: showLoading });
  }

  /** Back to the default server address; for tests. */
  static resetForTesting(): void {
    Http.domain = config.defaultServer;
  }
}
