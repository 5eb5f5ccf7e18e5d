import type { HttpRequest } from './HttpRequest';
import type { HttpResponse } from './HttpResponse';

export type HttpFailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  /** An answer with a status outside 200 to 299; `response` holds it. */
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

/** A request of the client that did not end in an accepted answer. */
export class HttpFailure extends Error {
  override readonly name = 'HttpFailure';

  constructor(
    readonly kind: HttpFailureKind,
    readonly request: HttpRequest,
    readonly response: HttpResponse | null = null,
    readonly cause: unknown = null,
    /** A cancellation the user asked for: the caller sees the failure, the user no report. */
    readonly byUser = false,
  ) {
    super(HttpFailure.describe(kind, response, cause));
  }

  private static describe(
    kind: HttpFailureKind,
    response: HttpResponse | null,
    cause: unknown,
  ): string {
    if (response && kind === 'badResponse') {
      return `${kind}: ${response.status} ${response.statusText}`.trimEnd();
    }
    return isErrorLike(cause) ? `${kind}: ${cause.message}` : kind;
  }
}

/** Errors from another realm (Node's own fetch in tests) fail `instanceof Error`. */
function isErrorLike(value: unknown): value is { message: string } {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { message?: unknown }).message === 'string'
  );
}
