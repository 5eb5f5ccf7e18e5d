/*
 * Turns whatever a request failed with into a code and a text in the current language. The kind of
 * failure chooses the text unless the server answered with an error status; then the status does,
 * and it also becomes the code. The response body is logged before any branch is taken, so foreign
 * errors leave a trace too.
 */
import type { TranslationKey } from '../generated/AppTranslation';
import { tr } from '../utils/translate';
import { asLogText, debugLog } from './debugLog';
import { HttpFailure, type HttpFailureKind } from './HttpFailure';

/**
 * Leaving out badResponse forces init to deal with that kind before it indexes this table; a newly
 * added kind will not compile without an entry.
 */
const KIND_MESSAGES: Record<Exclude<HttpFailureKind, 'badResponse'>, TranslationKey> = {
  connectionTimeout: 'http_connectionTimeout',
  sendTimeout: 'http_sendTimeout',
  receiveTimeout: 'http_receiveTimeout',
  badCertificate: 'http_network',
  cancel: 'http_cancel',
  connectionError: 'http_network',
  unknown: 'http_network',
};

const STATUS_MESSAGES: Readonly<Record<number, TranslationKey>> = {
  400: 'http_400',
  401: 'http_401',
  403: 'http_403',
  404: 'http_404',
  405: 'http_405',
  500: 'http_500',
  502: 'http_502',
  503: 'http_503',
  505: 'http_505',
};

/** A failed request for the user: the HTTP status (or -1) and a text in the current language. */
export class AppException extends Error {
  override readonly name = 'AppException';

  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }

  /** Maps a failure of the client; never throws. */
  static init(failure: unknown): AppException {
    const response = failure instanceof HttpFailure ? failure.response : null;
    debugLog('***错误原因****');
    debugLog(response ? asLogText(response.data) : 'null');
    if (!(failure instanceof HttpFailure)) return new AppException(-1, tr('http_network'));
    if (failure.kind !== 'badResponse') {
      return new AppException(-1, tr(KIND_MESSAGES[failure.kind]));
    }
    try {
      const status = response?.status ?? null;
      const key = status === null ? undefined : STATUS_MESSAGES[status];
      // The || matters: an empty reason phrase also falls through. An unlisted 402 keeps "Payment
      // Required", while 504 with an empty phrase gets the default text.
      const message = key ? tr(key) : response?.statusText || tr('http_default');
      return new AppException(status ?? -1, message);
    } catch (error) {
      return new AppException(-1, `${tr('http_default')}：${String(error)}`);
    }
  }

  /** The code and the message run together, as the log shows them. */
  override toString(): string {
    return `${this.code}${this.message}`;
  }
}
