import type { HttpFailure } from './HttpFailure';
import type { HttpRequest } from './HttpRequest';
import type { HttpResponse } from './HttpResponse';

/**
 * How a hook ends: pass the value on to the next interceptor, or stop the request here,
 * settling it with an answer or an error. A stopped request runs no further hooks.
 */
export type Step<T> =
  | { readonly action: 'next'; readonly value: T }
  | { readonly action: 'resolve'; readonly response: HttpResponse }
  | { readonly action: 'reject'; readonly error: unknown };

export const Steps = {
  next<T>(value: T): Step<T> {
    return { action: 'next', value };
  },
  resolve<T>(response: HttpResponse): Step<T> {
    return { action: 'resolve', response };
  },
  reject<T>(error: unknown): Step<T> {
    return { action: 'reject', error };
  },
};

type Hook<T> = (value: T) => Step<T> | Promise<Step<T>>;

/**
 * A link of the client's chain. Requests, answers and failures pass the interceptors in
 * the order in which they were added; a missing hook passes the value on.
 */
export interface Interceptor {
  onRequest?: Hook<HttpRequest>;
  onResponse?: Hook<HttpResponse>;
  onFailure?: Hook<HttpFailure>;
  /**
   * Runs once the request is settled, however: answered, failed, cancelled or stopped by
   * another link. For links that hold something until then (the loading overlay).
   */
  onEnd?: (request: HttpRequest) => void;
}
