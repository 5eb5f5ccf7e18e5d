/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { faultsFor, hostileSuite, type Fault } from '../../../jest/hostileSuite';
import { refusedPort, settle, startFakeClock } from '../../../jest/testServer';
import { config } from '../../config';
import { Http } from '../../http/Http';
import { overlay } from '../../state/OverlayService';
import { Startup } from '../../Startup';
import { SharedPreferencesUtils } from '../../utils/SharedPreferencesUtils';
import { AgencyCubit } from './AgencyCubit';

// The connection test has a client of its own; each case starts the fake clock if it needs it.
const suite = hostileSuite({ hugeBytes: 1024 * 1024 }, { fakeClock: false, baseDomain: false });
const { toasts } = suite;
/**
 * Differs from the address under test in protocol, domain and port, so an overwrite shows up
 * whichever part it touches.
 */
const SAVED = '{"protocol":"https","domain":"old.example.edu","port":"8443"}';

// Saved settings and the address in use outlive a single test, so both are reset along with the
// storage. Otherwise one case's server would become the next one's starting point.
beforeEach(async () => {
  await AsyncStorage.clear();
  SharedPreferencesUtils.resetForTesting();
  Http.resetForTesting();
});

/**
 * Fills the form as a user would, without testing or saving yet. `setHttp` is needed because a new
 * holder starts with https, as the corrupt-setting cases below confirm, while the local server is
 * reached over http.
 */
function cubitFor(port: string | number): AgencyCubit {
  const cubit = new AgencyCubit();
  cubit.state.domainController.text = '127.0.0.1';
  cubit.state.portController.text = String(port);
  cubit.setHttp();
  return cubit;
}

/** Runs an operation of the holder with the clock moving until it settles. */
async function run<T>(operation: Promise<T>): Promise<T> {
  const result = await settle(operation, 500, 100);
  await jest.advanceTimersByTimeAsync(500); // the overlay's fade
  // Rethrows the original reason, so an unexpected rejection fails the test with its own error
  // instead of a mismatch on the result.
  if (result.status === 'rejected') throw result.reason;
  return result.value;
}

// Any envelope passes, whatever its code: the test asks only whether a course server answers.
const PASSING = new Set<Fault>(['code1', 'slowHuge']);

describe('connection test against a hostile server', () => {
  it.each(faultsFor('health'))('health answered with %s', async (fault) => {
    startFakeClock();
    // The fault is set before `ping` starts, so the first request already meets it.
    suite.server.set('health', fault);
    const cubit = cubitFor(suite.server.port);
    const passed = await run(cubit.ping());
    expect(passed).toBe(PASSING.has(fault));
    expect(toasts).toEqual([PASSING.has(fault) ? '连接成功' : '连接失败']);
    // Checked for passing and failing answers alike: an overlay left open would keep covering the
    // page after the test.
    expect(overlay.isOverlayOpen).toBe(false);
    // Still usable afterwards: the same holder tests a healthy server. On the real clock, so a
    // busy machine's slow answer is not overtaken by the fake clock's connect time-out.
    jest.useRealTimers();
    suite.server.set('health', 'ok');
    // Called directly, not through `run`, which advances fake timers that are no longer installed
    // here.
    expect(await cubit.ping()).toBe(true);
    cubit.close();
  });

  it('a refused connection fails the test', async () => {
    startFakeClock();
    const cubit = cubitFor(await refusedPort());
    expect(await run(cubit.ping())).toBe(false);
    expect(toasts).toEqual(['连接失败']);
    expect(overlay.isOverlayOpen).toBe(false);
    cubit.close();
  });
});

describe('saving against a hostile server keeps what was saved', () => {
  // Faults that pass the connection test are left out, because this block expects `saveConfig` to
  // return false.
  const failing = faultsFor('health').filter((fault) => !PASSING.has(fault));

  it.each(failing)('health answered with %s', async (fault) => {
    startFakeClock();
    await AsyncStorage.setItem('netWorkConfig', SAVED);
    // The old server is put both in storage and in use, so the case can show that a failed save
    // changes neither.
    Http.setBaseDomain('https', 'old.example.edu', '8443');
    suite.server.set('health', fault);
    const cubit = cubitFor(suite.server.port);
    expect(await run(cubit.saveConfig())).toBe(false);
    expect(toasts).toEqual(['连接失败']);
    // The raw entry, the same key read through `SharedPreferencesUtils` and the address in use are
    // compared separately: a partly applied save could change one and leave the others.
    expect(await AsyncStorage.getItem('netWorkConfig')).toBe(SAVED);
    expect(await SharedPreferencesUtils.getString('netWorkConfig')).toBe(SAVED);
    expect(Http.baseDomain).toBe('https://old.example.edu:8443');
    expect(overlay.isOverlayOpen).toBe(false);
    cubit.close();
  });
});

describe('a corrupt saved server', () => {
  // Only the first two rows fail to parse. The rest are valid JSON of the wrong shape, so catching
  // parse errors alone would not be enough. A port must be text: 8080 as a number counts as
  // corrupt.
  it.each([
    ['not JSON', '{not json'],
    ['blank', ' '],
    ['the default text', 'false'],
    ['null', 'null'],
    ['an array', '["http","a.example.com",""]'],
    ['a string', '"http://a.example.com"'],
    ['a number protocol', '{"protocol":1,"domain":"a.example.com","port":""}'],
    ['no domain', '{"protocol":"http","port":"80"}'],
    ['a null domain', '{"protocol":"http","domain":null}'],
    ['a number port', '{"protocol":"http","domain":"a.example.com","port":8080}'],
    ['an object port', '{"protocol":"http","domain":"a.example.com","port":{}}'],
  ])(
    '%s: start-up keeps the default address, the page keeps its fields, nothing is rewritten',
    async (_name, stored) => {
      await AsyncStorage.setItem('netWorkConfig', stored);
      // `begin` is not awaited itself. `restored` is what tells that the saved address has been
      // dealt with, so the base address is read only after it.
      Startup.begin();
      await Startup.restored;
      expect(Http.baseDomain).toBe(config.defaultServer);

      const cubit = new AgencyCubit();
      const published = jest.fn();
      // Subscribed before `initPage`, so that a state published while the page loads would be
      // caught.
      cubit.subscribe(published);
      await cubit.initPage();
      expect(published).not.toHaveBeenCalled();
      expect(cubit.state.domainController.text).toBe('');
      expect(cubit.state.portController.text).toBe('');
      expect(cubit.state.protocol).toBe('https');
      expect(toasts).toEqual([]);
      // Compares the exact text: reading a corrupt entry must not delete or normalise it.
      expect(await AsyncStorage.getItem('netWorkConfig')).toBe(stored);
      cubit.close();
    },
  );

  // Follows one setting through a corrupt start, a save and a second start. It stays on the real
  // clock, so the save and `setImmediate` run without timers being advanced.
  it('the server setting repairs it, and the next start uses the repaired address', async () => {
    await AsyncStorage.setItem('netWorkConfig', '{"protocol":7}');
    Startup.begin();
    await Startup.restored;
    const cubit = cubitFor(suite.server.port);
    expect(await cubit.saveConfig()).toBe(true);
    expect(toasts).toEqual(['设置已保存']);
    cubit.close();
    const repaired = { protocol: 'http', domain: '127.0.0.1', port: String(suite.server.port) };
    await new Promise((resolve) => setImmediate(resolve)); // the unawaited write
    // The fallback 'null' parses to null, so a missing entry fails as a mismatch with `repaired`.
    // The port is compared as text, the form that can be restored.
    expect(JSON.parse((await AsyncStorage.getItem('netWorkConfig')) ?? 'null')).toEqual(repaired);

    // Next run: a fresh store and the default address until the saved one is restored.
    SharedPreferencesUtils.resetForTesting();
    // AsyncStorage is deliberately not cleared here: the saved entry is the one thing that carries
    // over, so the address found below must come from it.
    Http.resetForTesting();
    Startup.begin();
    await Startup.restored;
    expect(Http.baseDomain).toBe(suite.server.origin);
    const reopened = new AgencyCubit();
    // A new holder has empty fields, so the values checked next show that the page itself loads
    // the repaired setting.
    await reopened.initPage();
    expect(reopened.state.domainController.text).toBe('127.0.0.1');
    expect(reopened.state.portController.text).toBe(String(suite.server.port));
    expect(reopened.state.protocol).toBe('http');
    reopened.close();
  });
});
