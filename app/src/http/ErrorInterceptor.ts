import { overlay } from '../state/OverlayService';
import { AppException } from './AppException';
import { debugLog } from './debugLog';
import type { HttpFailure } from './HttpFailure';
import { Steps, type Interceptor, type Step } from './Interceptor';

/**
 * First link of the shared chain: every failed transfer or error status becomes one
 * toast. The failure itself travels on unchanged, so the caller's request still fails.
 */
export class ErrorInterceptor implements Interceptor {
  /**
   * Whether the app's navigator is up. A 401 toast is left out once it is, which from
   * the first page on is always the case; the app frame may point this at its own check.
   */
  static navigatorReady: () => boolean = () => true;

  onFailure(failure: HttpFailure): Step<HttpFailure> {
    const error = AppException.init(failure);
    debugLog(`HTTP error: ${error.toString()}`);
    // The user gave the request up: nobody needs telling.
    if (failure.byUser) return Steps.next(failure);
    if (!(error.code === 401 && ErrorInterceptor.navigatorReady())) {
      overlay.showToast(`${error.code}：${error.message}`);
    }
    return Steps.next(failure);
  }
}
