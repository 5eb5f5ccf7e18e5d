import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

import { overlay } from '../../state/OverlayService';
import type { MainBackPress } from './mainBackPress.types';

const MARK = 'quenlarMainGuard';
/** A back step that brings no popstate within this time found the start of the history. */
const STEP_WAIT_MS = 400;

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
 * put back.
 *
 * Leaving walks back through the app's own entries until
 * the browser leaves the document. A tab that was opened on the app has nothing before it:
 * then the walk returns to the main page and the prompt starts again.
 */
export const useMainBackPress: MainBackPress['useMainBackPress'] = (onBack) => {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useFocusEffect(
    useCallback(() => {
      let mainId: unknown;
      let leaving: { steps: number; timer: ReturnType<typeof setTimeout> | null } | null = null;
      let returning = false;

      const guard = () => {
        mainId = routeId(window.history.state);
        if (isGuard(window.history.state)) return;
        const copy = { ...(window.history.state as HistoryState), [MARK]: true };
        window.history.pushState(copy, '', window.location.href);
      };
      // After the router has written the main page's own entry.
      const start = setTimeout(guard, 0);

      const stepBack = () => {
        if (!leaving) return;
        leaving.steps += 1;
        window.history.back();
        leaving.timer = setTimeout(() => {
          // Nothing before the app: go back to the main page's entry.
          const steps = (leaving?.steps ?? 1) - 1;
          leaving = null;
          if (steps > 0) {
            returning = true;
            window.history.go(steps);
          } else guard();
        }, STEP_WAIT_MS);
      };

      const onPopState = (event: PopStateEvent) => {
        if (returning) {
          returning = false;
          event.stopImmediatePropagation();
          guard();
          return;
        }
        if (leaving) {
          event.stopImmediatePropagation();
          if (leaving.timer !== null) clearTimeout(leaving.timer);
          stepBack();
          return;
        }
        if (isGuard(event.state) || overlay.isEntryOpen) return;
        if (mainId === undefined || routeId(event.state) !== mainId) return;
        event.stopImmediatePropagation();
        if (latest.current() !== 'exit') {
          guard();
          return;
        }
        leaving = { steps: 0, timer: null };
        stepBack();
      };
      // Back from the browser's page cache after leaving: the main page is shown again.
      const onPageShow = (event: PageTransitionEvent) => {
        if (!event.persisted) return;
        if (leaving?.timer) clearTimeout(leaving.timer);
        leaving = null;
        guard();
      };
      // Capture phase: runs before the overlay guard and the router, which listen later on.
      window.addEventListener('popstate', onPopState, true);
      window.addEventListener('pageshow', onPageShow);
      return () => {
        clearTimeout(start);
        if (leaving?.timer) clearTimeout(leaving.timer);
        window.removeEventListener('popstate', onPopState, true);
        window.removeEventListener('pageshow', onPageShow);
      };
    }, []),
  );
};
