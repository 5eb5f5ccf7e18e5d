import { useLocales } from 'expo-localization';
import { useEffect, useRef } from 'react';

import { localeStore } from '../utils/translate';
import type { UseDeviceLocaleChanges } from './useDeviceLocaleChanges.types';

/** Follows the device's language once it changes while the program runs. */
export const useDeviceLocaleChanges: UseDeviceLocaleChanges = () => {
  const locales = useLocales();
  const first = useRef(true);
  const device = locales[0];
  const tag = device ? `${device.languageCode}_${device.regionCode}` : '';
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    if (device?.languageCode) {
      localeStore.setLocale({ languageCode: device.languageCode, countryCode: device.regionCode });
    }
    // Only a change of the device's language counts, not a new array with the same content.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [tag]);
};
