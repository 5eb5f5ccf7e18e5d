import AsyncStorage from '@react-native-async-storage/async-storage';

import { AgencyEntity } from '../entity/AgencyEntity';
import { PrefKeys, SharedPreferencesUtils as Prefs } from './SharedPreferencesUtils';

beforeEach(async () => {
  await AsyncStorage.clear();
  Prefs.resetForTesting();
  jest.restoreAllMocks();
});

describe('preference store', () => {
  it('answers defaults on a fresh installation', async () => {
    expect(await Prefs.getBool(PrefKeys.isAgreePrivacyAgreement)).toBe(false);
    expect(await Prefs.getString(PrefKeys.netWorkConfig)).toBe('false');
    expect(await Prefs.getString(PrefKeys.myDeviceUdid, '')).toBe('');
    expect(await Prefs.containsKey(PrefKeys.netWorkConfig)).toBe(false);
  });

  it('sees a write at once although the write was not awaited', async () => {
    void Prefs.setString(PrefKeys.netWorkConfig, 'not json at all');
    void Prefs.setBool(PrefKeys.isAgreePrivacyAgreement, true);
    expect(await Prefs.containsKey(PrefKeys.netWorkConfig)).toBe(true);
    expect(await Prefs.getString(PrefKeys.netWorkConfig)).toBe('not json at all');
    expect(await Prefs.getBool(PrefKeys.isAgreePrivacyAgreement)).toBe(true);
  });

  it('keeps values across a restart of the program', async () => {
    await Prefs.setString(PrefKeys.myDeviceUdid, 'abc');
    Prefs.resetForTesting();
    expect(await Prefs.getString(PrefKeys.myDeviceUdid, '')).toBe('abc');
  });

  it('loads the store once for callers that arrive together', async () => {
    const spy = jest.spyOn(AsyncStorage, 'getAllKeys');
    spy.mockClear();
    await Promise.all([Prefs.containsKey('a'), Prefs.getString('b'), Prefs.getBool('c')]);
    await Prefs.getString('d');
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('reports a failed load to its callers and tries again on the next call', async () => {
    jest.spyOn(AsyncStorage, 'getAllKeys').mockRejectedValueOnce(new Error('disk gone'));
    await expect(Prefs.containsKey(PrefKeys.netWorkConfig)).rejects.toThrow('disk gone');
    await expect(Prefs.containsKey(PrefKeys.netWorkConfig)).resolves.toBe(false);
  });

  it('answers false when a write cannot be persisted, keeping the value for this run', async () => {
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('full'));
    expect(await Prefs.setBool(PrefKeys.isAgreePrivacyAgreement, true)).toBe(false);
    expect(await Prefs.getBool(PrefKeys.isAgreePrivacyAgreement)).toBe(true);
  });
});

describe('AgencyEntity', () => {
  it('reads back what it wrote, and a record without port has a null port', () => {
    const saved = new AgencyEntity('http', '127.0.0.1', '8080');
    expect(AgencyEntity.fromJson(JSON.parse(JSON.stringify(saved.toJson())))).toEqual(saved);
    expect(JSON.stringify(saved.toJson())).toBe(
      '{"protocol":"http","domain":"127.0.0.1","port":"8080"}',
    );
    expect(AgencyEntity.fromJson({ protocol: 'https', domain: 'a.b' }).port).toBeNull();
  });

  it.each([
    ['not an object', '"text"'],
    ['an array', '[]'],
    ['protocol missing', '{"domain":"a.b"}'],
    ['domain null', '{"protocol":"http","domain":null}'],
    ['port a number', '{"protocol":"http","domain":"a.b","port":8080}'],
  ])('refuses %s', (_name, text) => {
    expect(() => AgencyEntity.fromJson(JSON.parse(text))).toThrow(TypeError);
  });
});
