import { overlay } from '../../state/OverlayService';
import type { OverlayBackKey } from './backKey.types';

const GUARD = { quenlarOverlay: true };

/**
 * In the browser, the back button must treat an open overlay like the phone's back key:
 * close it when it allows, otherwise stay. While an overlay is open, one extra history
 * entry sits on top; its popstate is handled here and kept from the router, which
 * registers its own listener later.
 */
export function installWebBackGuard(win: Window = window): () => void {
  let guarded = false;
  let poppingOurOwn = false;

  const hasOpenEntry = () => overlay.isEntryOpen;

  const guard = () => {
    if (guarded) return;
    win.history.pushState(GUARD, '', win.location.href);
    guarded = true;
  };

  const onPopState = (event: PopStateEvent) => {
    if (!guarded && !poppingOurOwn) return;
    event.stopImmediatePropagation();
    guarded = false;
    if (poppingOurOwn) {
      poppingOurOwn = false;
      if (hasOpenEntry()) guard();
      return;
    }
    overlay.handleBackPress();
    if (hasOpenEntry()) guard();
  };

  const onOverlayChange = () => {
    if (hasOpenEntry()) guard();
    else if (guarded && !poppingOurOwn) {
      // Closed by its own buttons: take our extra entry away again.
      poppingOurOwn = true;
      win.history.back();
    }
  };

  win.addEventListener('popstate', onPopState);
  const unsubscribe = overlay.subscribe(onOverlayChange);
  return () => {
    unsubscribe();
    win.removeEventListener('popstate', onPopState);
  };
}

/** The browser's back button reaches overlays through the history guard. */
export const installBackGuard: OverlayBackKey['installBackGuard'] = () => {
  installWebBackGuard();
};

/** Nothing to register: the guard above already sees every back press. */
export const useOverlayBackKey: OverlayBackKey['useOverlayBackKey'] = () => undefined;
