import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

import type { MainBackPress } from './mainBackPress.types';

/**
 * The back key never pops the main page. Overlays register their own listener later and
 * so answer first while they are open. Only Android has the key, and only Android lets an
 * app close itself.
 */
export const useMainBackPress: MainBackPress['useMainBackPress'] = (onBack) => {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        if (latest.current() === 'exit') BackHandler.exitApp();
        return true;
      });
      return () => subscription.remove();
    }, []),
  );
};
