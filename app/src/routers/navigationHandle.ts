import { createNavigationContainerRef, type NavigationState } from '@react-navigation/native';

import type { RootParamList, RouteName } from './RootParamList';

/**
 * The app's one navigator, for code that runs outside a page: overlay content, the web
 * view's "back" request, the request layer's checks. Pages keep using their own
 * navigation hooks.
 */
export const navigationRef = createNavigationContainerRef<RootParamList>();

/** Whether the navigator is up (its first page has been built). */
export function isNavigatorReady(): boolean {
  return navigationRef.isReady();
}

/** Closes the current page when there is one to return to; on the first page it does nothing. */
export function goBack(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
}

/** Pushes a route (or returns to it when it is already in the history). */
export function navigate<R extends RouteName>(
  ...args: undefined extends RootParamList[R]
    ? [route: R, params?: RootParamList[R]]
    : [route: R, params: RootParamList[R]]
): void {
  if (!navigationRef.isReady()) return;
  // The tuple above already ties params to the route; the navigator's own overloads
  // cannot see through the generic.
  const [route, params] = args;
  (navigationRef.navigate as (route: string, params?: object) => void)(route, params);
}

/** The key of the page on top, which owns the loading overlay it opens. */
export function currentRouteKey(): string | undefined {
  return navigationRef.isReady() ? navigationRef.getCurrentRoute()?.key : undefined;
}

/** Every route key in the history, nested navigators included. */
export function routeKeys(state: NavigationState | undefined): Set<string> {
  const keys = new Set<string>();
  const visit = (node: { routes: readonly { key: string; state?: unknown }[] } | undefined) => {
    for (const route of node?.routes ?? []) {
      keys.add(route.key);
      visit(route.state as typeof node);
    }
  };
  visit(state);
  return keys;
}
