/** A query value; null and undefined ones are left out of the address. */
export type QueryValue = string | number | boolean | null | undefined;

/** Query parameters, sent in the object's insertion order. */
export type QueryParameters = Record<string, QueryValue>;

/**
 * One request as the interceptors see it. It is fixed when the request is issued, so a
 * later change of the client's options does not reach requests already under way.
 */
export interface HttpRequest {
  readonly method: string;
  readonly baseUrl: string;
  readonly path: string;
  readonly queryParameters: QueryParameters;
  readonly headers: Readonly<Record<string, string>>;
  /** Per-request flags for the interceptors (such as the loading overlay's). */
  readonly extra: Readonly<Record<string, unknown>>;
  /** 0 means no limit. */
  readonly connectTimeoutMs: number;
  readonly sendTimeoutMs: number;
  readonly receiveTimeoutMs: number;
  readonly signal?: AbortSignal;
  /**
   * Gives up the request on the user's behalf (the loading overlay's cancel control): it
   * fails as cancelled with `byUser` set, which nothing reports to the user.
   */
  readonly cancel?: () => void;
}
