import { useEffect } from 'react';
import { BackHandler } from 'react-native';

import { overlay } from '../../state/OverlayService';
import type { OverlayBackKey } from './backKey.types';

/** Phones need no guard: the back key arrives through BackHandler. */
export const installBackGuard: OverlayBackKey['installBackGuard'] = () => undefined;

/**
 * Registered while a dialog or panel is open, so it is the newest listener and runs
 * before the pages'. The loading overlay alone does not take the key.
 */
export const useOverlayBackKey: OverlayBackKey['useOverlayBackKey'] = (entryOpen) => {
  useEffect(() => {
    if (!entryOpen) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () =>
      overlay.handleBackPress(),
    );
    return () => subscription.remove();
  }, [entryOpen]);
};
