import { overlay } from '../state/OverlayService';
import { BaseResponse } from './BaseResponse';
import { asLogText, devLog } from './debugLog';
import { EnvelopeRejection } from './EnvelopeRejection';
import { closeRequestLoading } from './LoadingInterceptor';
import type { HttpResponse } from './HttpResponse';
import { Steps, type Interceptor, type Step } from './Interceptor';

/** Extra flag that lets a request receive code-1 envelopes as ordinary answers. */
export const INTERCEPT_ERROR = 'interceptError';

/**
 * Unpacks the server's envelope. A code-1 envelope is reported here (toast of the server's
 * message, loading overlay closed) and ends the request with an `EnvelopeRejection`, which
 * skips the rest of the chain. Bodies that are not envelopes pass on as decoded.
 */
export class ResponseInterceptor implements Interceptor {
  async onResponse(response: HttpResponse): Promise<Step<HttpResponse>> {
    let envelope: BaseResponse;
    try {
      envelope = BaseResponse.fromJson(response.data);
    } catch {
      return Steps.next(response);
    }
    devLog(response.url, asLogText(response.data));
    if (envelope.isFailure) {
      const flag = response.request.extra[INTERCEPT_ERROR];
      if (flag === null || flag === undefined) {
        overlay.showToast(envelope.msg);
        await closeRequestLoading(response.request);
        return Steps.reject(new EnvelopeRejection(envelope, response.url));
      }
    }
    response.data = envelope;
    return Steps.next(response);
  }
}
