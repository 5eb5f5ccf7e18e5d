import type { NavigationState } from '@react-navigation/native';

import { ErrorInterceptor } from '../http/ErrorInterceptor';
import { currentRouteKey, isNavigatorReady, routeKeys } from '../routers/navigationHandle';
import { overlay } from '../state/OverlayService';

/**
 * Ties the layers below the pages to the navigator: a 401 is not toasted once pages are
 * up, a loading overlay, dialog or panel belongs to the page on top when it opens, and a
 * page that leaves the history takes them with it.
 */
export function connectNavigator(): void {
  ErrorInterceptor.navigatorReady = isNavigatorReady;
  overlay.setOwnerSource(currentRouteKey);
}

/** The navigator's state-change callback: close what pages that are gone had opened. */
export function onNavigationStateChange(state: NavigationState | undefined): void {
  overlay.releaseExcept(routeKeys(state));
}
