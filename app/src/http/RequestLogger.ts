import { config } from '../config';
import { debugLog } from './debugLog';
import type { HttpFailure } from './HttpFailure';
import type { HttpRequest } from './HttpRequest';
import type { HttpResponse } from './HttpResponse';
import { Steps, type Interceptor, type Step } from './Interceptor';
import { requestUrl } from './requestUrl';

const MASK = '***';
// Credentials can travel in these headers; their values never reach the log.
const SECRET_HEADERS = new Set(['authorization', 'proxy-authorization', 'cookie', 'set-cookie']);

export interface RequestLoggerOptions {
  /** Where lines go; the debug console by default. */
  write?: (line: string) => void;
  /** Texts masked wherever they appear; the access token by default. */
  secrets?: () => readonly string[];
}

/**
 * Logs each request (method, address, time-outs, headers), each answer's status and
 * headers and each failure. Bodies are never logged, and neither is any secret.
 */
export class RequestLogger implements Interceptor {
  private readonly write: (line: string) => void;
  private readonly secrets: () => readonly string[];

  constructor(options: RequestLoggerOptions = {}) {
    this.write = options.write ?? debugLog;
    this.secrets = options.secrets ?? (() => [config.accessToken]);
  }

  onRequest(request: HttpRequest): Step<HttpRequest> {
    const options =
      `connect ${request.connectTimeoutMs} ms, send ${request.sendTimeoutMs} ms, ` +
      `receive ${request.receiveTimeoutMs} ms, extra ${Object.keys(request.extra).join(',')}`;
    this.log([
      `--> ${request.method} ${requestUrl(request)}`,
      `    options: ${options}`,
      ...this.headerLines(request.headers),
    ]);
    return Steps.next(request);
  }

  onResponse(response: HttpResponse): Step<HttpResponse> {
    this.log([
      `<-- ${response.status} ${response.request.method} ${response.url}`,
      ...this.headerLines(response.headers),
    ]);
    return Steps.next(response);
  }

  onFailure(failure: HttpFailure): Step<HttpFailure> {
    const status = failure.response ? ` ${failure.response.status}` : '';
    this.log([
      `<-x ${failure.kind}${status} ${failure.request.method} ${requestUrl(failure.request)}`,
      `    ${failure.message}`,
      ...(failure.response ? this.headerLines(failure.response.headers) : []),
    ]);
    return Steps.next(failure);
  }

  private headerLines(headers: Readonly<Record<string, string>>): string[] {
    return Object.entries(headers).map(
      ([name, value]) => `    ${name}: ${SECRET_HEADERS.has(name.toLowerCase()) ? MASK : value}`,
    );
  }

  private log(lines: string[]): void {
    const secrets = this.secrets().filter((secret) => secret !== '');
    for (const line of lines) {
      let safe = line;
      for (const secret of secrets) {
        safe = safe.split(secret).join(MASK).split(encodeURIComponent(secret)).join(MASK);
      }
      this.write(safe);
    }
  }
}
