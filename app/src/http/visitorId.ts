import { CommonUtils } from '../utils/CommonUtils';
import { deviceIdentifier } from '../utils/deviceIdentifier';
import { PrefKeys, SharedPreferencesUtils } from '../utils/SharedPreferencesUtils';

/**
 * The identifier stored earlier, or a new one stored now. The write is not waited for
 * and its failure not reported; an unreadable store counts as empty.
 */
async function storedOrNewIdentifier(): Promise<string> {
  const stored = await SharedPreferencesUtils.getString(PrefKeys.myDeviceUdid, '').catch(() => '');
  if (stored !== '') return stored;
  const fresh = await CommonUtils.getUdid();
  SharedPreferencesUtils.setString(PrefKeys.myDeviceUdid, fresh).catch(() => undefined);
  return fresh;
}

/** The "Visitor-ID" value: the SHA-256 of the device identifier, or the stored fallback. */
export async function visitorId(): Promise<string> {
  try {
    return await CommonUtils.sha256Hex(await deviceIdentifier());
  } catch {
    return storedOrNewIdentifier();
  }
}
