import { getAndroidId, getIosIdForVendorAsync } from 'expo-application';
import { Platform } from 'react-native';

import type { DeviceIdentifier } from './deviceIdentifier.types';

/** Android's ID or iOS's vendor identifier; rejects when the platform gives none. */
export const deviceIdentifier: DeviceIdentifier = async () => {
  const id = Platform.OS === 'android' ? getAndroidId() : await getIosIdForVendorAsync();
  // An empty identifier would give every such device the same visitor id.
  if (!id) throw new Error(`no device identifier on ${Platform.OS}`);
  return id;
};
