import type { HttpRequest } from './HttpRequest';

/** An answer with its body already decoded (JSON, text, or null when empty). */
export interface HttpResponse {
  readonly request: HttpRequest;
  /** The address the request was sent to, query included. */
  readonly url: string;
  readonly status: number;
  /** The reason phrase; empty when the server or the platform gives none. */
  readonly statusText: string;
  readonly headers: Readonly<Record<string, string>>;
  /** Interceptors may replace it (the envelope takes the place of the decoded object). */
  data: unknown;
}
