/*
 * Follows the Visitor-ID header from its source to the shared client's options. With a device
 * identifier the header is that identifier's SHA-256; without one, visitorId falls back to the
 * stored identifier or makes and stores a new one. Each test picks the platform, arranges the
 * identifier and the store, then reads the header back.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Application from 'expo-application';
import { Platform } from 'react-native';

import { CommonUtils } from '../utils/CommonUtils';
import { PrefKeys, SharedPreferencesUtils } from '../utils/SharedPreferencesUtils';
import { Http } from './Http';
import { NetHelp } from './NetHelp';

jest.mock('expo-application', () => ({
  getAndroidId: jest.fn(),
  getIosIdForVendorAsync: jest.fn(),
}));

const androidId = jest.mocked(Application.getAndroidId);
const vendorId = jest.mocked(Application.getIosIdForVendorAsync);
/**
 * A SHA-256 digest has 256 bits, which makes 64 hex digits at four bits each.
 */
const HEX_64 = /^[0-9a-f]{64}$/;

beforeEach(async () => {
  await AsyncStorage.clear();
  // Clearing AsyncStorage alone is not enough: the preferences class has state of its own that
  // must be dropped as well.
  SharedPreferencesUtils.resetForTesting();
  androidId.mockReset();
  vendorId.mockReset();
});
afterEach(() => jest.restoreAllMocks());

/**
 * The platform is replaced before the headers are set, because the identifier is looked up during
 * that call. The result is read from the shared client, where later requests take it from.
 */
async function visitorHeader(os: typeof Platform.OS): Promise<string | undefined> {
  jest.replaceProperty(Platform, 'OS', os);
  await Http.setVisitorHeaders();
  return NetHelp.instance.client.options.headers['Visitor-ID'];
}

describe('visitor header', () => {
  it('on Android is the digest of the Android ID', async () => {
    androidId.mockReturnValue('dd96dec43fb81c97');
    expect(await visitorHeader('android')).toBe(await CommonUtils.sha256Hex('dd96dec43fb81c97'));
  });

  it('on iOS is the digest of the vendor identifier', async () => {
    vendorId.mockResolvedValue('68753A44-4D6F-1226-9C60-0050E4C00067');
    expect(await visitorHeader('ios')).toBe(
      await CommonUtils.sha256Hex('68753A44-4D6F-1226-9C60-0050E4C00067'),
    );
  });

  // Three ways to have no device identifier: an exception, a null answer and a platform without
  // one. In each, visitorId ends up in its catch branch.
  it.each<[string, typeof Platform.OS, () => void]>([
    [
      'the Android ID throws',
      'android',
      () =>
        androidId.mockImplementation(() => {
          throw new Error('unavailable');
        }),
    ],
    ['iOS gives no vendor id', 'ios', () => vendorId.mockResolvedValue(null)],
    ['the platform has none (web)', 'web', () => undefined],
  ])('when %s, a stored identifier is sent unchanged', async (_name, os, arrange) => {
    arrange();
    await SharedPreferencesUtils.setString(PrefKeys.myDeviceUdid, 'stored-identifier');
    const generate = jest.spyOn(CommonUtils, 'getUdid');
    // The stored value goes out as it is, not hashed again, so the visitor keeps the same header
    // from one start to the next.
    expect(await visitorHeader(os)).toBe('stored-identifier');
    expect(generate).not.toHaveBeenCalled();
  });

  it('without one, a new identifier is made, sent and stored', async () => {
    const header = await visitorHeader('web');
    expect(header).toMatch(HEX_64);
    await new Promise((resolve) => setImmediate(resolve)); // the write is not awaited
    SharedPreferencesUtils.resetForTesting(); // read back what reached the store
    expect(await SharedPreferencesUtils.getString(PrefKeys.myDeviceUdid, '')).toBe(header);
  });

  it('a store that cannot be written still gives a header', async () => {
    // The new identifier is returned without waiting for the write, and the write's rejection is
    // swallowed, so a full disk costs only the persistence.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValue(new Error('disk full'));
    expect(await visitorHeader('web')).toMatch(HEX_64);
  });
});
