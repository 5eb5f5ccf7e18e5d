/*
 * Checks how the browser build settles on a visitor id: a stored identifier wins and nothing is
 * generated, while an empty store yields a fresh id of 64 hex digits that is then saved.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { CommonUtils } from '../utils/CommonUtils';
import { PrefKeys, SharedPreferencesUtils } from '../utils/SharedPreferencesUtils';
import { visitorId } from './visitorId';

beforeEach(async () => {
  await AsyncStorage.clear();
  SharedPreferencesUtils.resetForTesting();
});
afterEach(() => jest.restoreAllMocks());

describe('visitor id in the browser build', () => {
  it('uses the stored identifier, as the browser has no device identifier', async () => {
    await SharedPreferencesUtils.setString(PrefKeys.myDeviceUdid, 'stored-identifier');
    const generate = jest.spyOn(CommonUtils, 'getUdid');
    expect(await visitorId()).toBe('stored-identifier');
    expect(generate).not.toHaveBeenCalled();
  });

  it('makes and stores one when none is stored', async () => {
    const id = await visitorId();
    expect(id).toMatch(/^[0-9a-f]{64}$/);
    // A zero timer lets promise work that is already queued run first, so a write that visitorId
    // did not wait for can land before this read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await SharedPreferencesUtils.getString(PrefKeys.myDeviceUdid, '')).toBe(id);
  });
});
