import * as Application from 'expo-application';
import { Platform } from 'react-native';

import { CommonUtils } from '../utils/CommonUtils';
import { PrefKeys, SharedPreferencesUtils } from '../utils/SharedPreferencesUtils';

/** The platform's device identifier; throws where there is none (web, or not yet given). */
async function deviceIdentifier(): Promise<string> {
  let id: string | null = null;
  if (Platform.OS === 'android') id = Application.getAndroidId();
  else if (Platform.OS === 'ios') id = await Application.getIosIdForVendorAsync();
  // An empty identifier would give every such device the same visitor id.
  if (!id) throw new Error(`no device identifier on ${Platform.OS}`);
  return id;
}

/**
 * The identifier stored earlier, or a new one stored now. The write is not waited for
 * and its failure not reported; an unreadable store counts as empty.
 */
async function storedOrNewIdentifier(): Promise<string> {
  const stored = await SharedPreferencesUtils.getString(PrefKeys.myDeviceUdid, '').catch(() => '');
  if (stored !== '') return stored;
  const fresh = CommonUtils.getUdid();
  SharedPreferencesUtils.setString(PrefKeys.myDeviceUdid, fresh).catch(() => undefined);
  return fresh;
}

/** The "Visitor-ID" value: the SHA-256 of the device identifier, or the stored fallback. */
export async function visitorId(): Promise<string> {
  try {
    return CommonUtils.sha256Hex(await deviceIdentifier());
  } catch {
    return storedOrNewIdentifier();
  }
}
