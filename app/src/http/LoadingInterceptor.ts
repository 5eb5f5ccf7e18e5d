import { overlay, type LoadingHandle } from '../state/OverlayService';
import type { HttpFailure } from './HttpFailure';
import type { HttpRequest } from './HttpRequest';
import type { HttpResponse } from './HttpResponse';
import { Steps, type Interceptor, type Step } from './Interceptor';

/** Key of the request's show-loading flag in its extra map. */
export const SHOW_LOADING = 'showLoading';

function wantsLoading(request: HttpRequest): boolean {
  return request.extra[SHOW_LOADING] === true;
}

/** Each flagged request's own claim on the overlay, until its answer or failure. */
const claims = new WeakMap<HttpRequest, LoadingHandle>();

/**
 * Closes the loading overlay a request opened. For links that end a request before the
 * loading interceptor's own answer hook runs (a rejected envelope).
 */
export function closeRequestLoading(request: HttpRequest): Promise<void> {
  const claim = claims.get(request);
  claims.delete(request);
  return claim ? claim.close() : Promise.resolve();
}

/**
 * Shows the loading overlay while a request that asks for it is under way. The flag and
 * the claim are the request's own, so concurrent requests do not decide for each other:
 * the overlay stays until the last of them has ended.
 */
export class LoadingInterceptor implements Interceptor {
  onRequest(request: HttpRequest): Step<HttpRequest> {
    // The overlay's cancel control gives the request up.
    if (wantsLoading(request)) {
      claims.set(request, overlay.showLoading(undefined, undefined, request.cancel));
    }
    return Steps.next(request);
  }

  async onResponse(response: HttpResponse): Promise<Step<HttpResponse>> {
    await closeRequestLoading(response.request);
    return Steps.next(response);
  }

  async onFailure(failure: HttpFailure): Promise<Step<HttpFailure>> {
    await closeRequestLoading(failure.request);
    return Steps.next(failure);
  }

  /** Whatever ended the request, its overlay does not outlive it. */
  onEnd(request: HttpRequest): void {
    void closeRequestLoading(request);
  }
}
