import { overlay } from '../state/OverlayService';
import type { HttpFailure } from './HttpFailure';
import type { HttpRequest } from './HttpRequest';
import type { HttpResponse } from './HttpResponse';
import { Steps, type Interceptor, type Step } from './Interceptor';

/** Key of the request's show-loading flag in its extra map. */
export const SHOW_LOADING = 'showLoading';

function wantsLoading(request: HttpRequest): boolean {
  return request.extra[SHOW_LOADING] === true;
}

/**
 * Shows the loading overlay while a request that asks for it is under way. The flag is
 * the request's own, so concurrent requests do not decide for each other.
 */
export class LoadingInterceptor implements Interceptor {
  onRequest(request: HttpRequest): Step<HttpRequest> {
    if (wantsLoading(request)) overlay.showLoading();
    return Steps.next(request);
  }

  async onResponse(response: HttpResponse): Promise<Step<HttpResponse>> {
    await this.close(response.request);
    return Steps.next(response);
  }

  async onFailure(failure: HttpFailure): Promise<Step<HttpFailure>> {
    await this.close(failure.request);
    return Steps.next(failure);
  }

  private async close(request: HttpRequest): Promise<void> {
    if (wantsLoading(request) && overlay.isOverlayOpen) await overlay.dismissLoading();
  }
}
