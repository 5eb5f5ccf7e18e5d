import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

import { overlay } from '../../state/OverlayService';
import type { MainBackPress } from './mainBackPress.types';

const MARK = 'quenlarMainGuard';
/** Time to wait for the page to go after leaving; a tab opened on the app has nowhere to go. */
const LEAVE_CHECK_MS = 500;

type HistoryState = Record<string, unknown> | null;

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as HistoryState)?.[MARK] === true;
}

function routeId(state: unknown): unknown {
  return typeof state === 'object' && state !== null ? (state as HistoryState)?.id : undefined;
}

/**
 * In the browser the back button must not leave the main page silently. While the page is
 * focused, a copy of its history entry sits on top (with the router's id, so the router
 * takes it for the main page when it comes back to it). Going back from that copy lands on
 * the main page's own entry: the press is handled here, kept from the router, and the copy
 * put back; leaving goes one step further back, out of the app's history.
 */
export const useMainBackPress: MainBackPress['useMainBackPress'] = (onBack) => {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useFocusEffect(
    useCallback(() => {
      let mainId: unknown;
      let leaving = false;
      const guard = () => {
        if (isGuard(window.history.state)) {
          mainId = routeId(window.history.state);
          return;
        }
        mainId = routeId(window.history.state);
        const copy = { ...(window.history.state as HistoryState), [MARK]: true };
        window.history.pushState(copy, '', window.location.href);
      };
      // After the router has written the main page's own entry.
      const start = setTimeout(guard, 0);

      const onPopState = (event: PopStateEvent) => {
        if (leaving || isGuard(event.state) || overlay.isEntryOpen) return;
        if (mainId === undefined || routeId(event.state) !== mainId) return;
        event.stopImmediatePropagation();
        if (latest.current() !== 'exit') {
          guard();
          return;
        }
        leaving = true;
        window.history.back();
        setTimeout(() => {
          leaving = false;
          if (document.visibilityState === 'visible') guard();
        }, LEAVE_CHECK_MS);
      };
      // Capture phase: runs before the overlay guard and the router, which listen later on.
      window.addEventListener('popstate', onPopState, true);
      return () => {
        clearTimeout(start);
        window.removeEventListener('popstate', onPopState, true);
      };
    }, []),
  );
};
