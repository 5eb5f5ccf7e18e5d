/*
 * Runs the app against a local test server and reads the "Visitor-ID" header from the requests
 * that arrive there. The first case starts with a stored agreement, the second with empty storage
 * and the prompt on screen. Both send a probe request through the shared client, so what is
 * checked is the client's state at that moment.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { Http } from '../http/Http';
import { installNodeFetch, sendJson, serverForSuite } from '../../jest/testServer';
import { MyApp } from '../MyApp';
import { navigate, navigationRef } from '../routers/navigationHandle';
import { CubitProvider } from '../state/CubitProvider';
import { overlay } from '../state/OverlayService';
import { SharedPreferencesUtils } from '../utils/SharedPreferencesUtils';
import { MainCubit } from '../views/main/MainCubit';

// Keeps the page's own requests from mixing with the probes, since the last request seen is the
// one examined.
jest.mock('../views/main/MainPage', () => ({ MainPage: () => null }));

installNodeFetch();
const suite = serverForSuite((_request, response) => sendJson(response, { code: 0, msg: '' }));

/** The "Visitor-ID" header of one request sent through the shared client now. */
async function visitorHeaderSent(): Promise<string | undefined> {
  await act(() => Http.get('/v1/getCategory'));
  // Node gives header names in lower case, whatever the client wrote.
  const header = suite.server.seen.at(-1)?.headers['visitor-id'];
  return Array.isArray(header) ? header[0] : header;
}

function startApp() {
  render(
    <CubitProvider value={new MainCubit()}>
      <MyApp />
    </CubitProvider>,
  );
}

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await AsyncStorage.clear();
  SharedPreferencesUtils.resetForTesting();
});
afterEach(async () => {
  jest.restoreAllMocks();
  while (overlay.isEntryOpen) await act(() => overlay.closeTopEntry());
});

// One client lives for the whole file, as for the whole run of the app: the later start
// comes first, before any case has agreed.
describe('the visitor header', () => {
  it('is not sent on a start after an earlier agreement, nor when the setting page opens', async () => {
    await SharedPreferencesUtils.setBool('isAgreePrivacyAgreement', true);
    // The test server's port is known only at run time, so the setting is put together here and
    // stored before the start.
    await SharedPreferencesUtils.setString(
      'netWorkConfig',
      JSON.stringify({ protocol: 'http', domain: '127.0.0.1', port: suite.server.port }),
    );
    startApp();
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('/main'));
    expect(await visitorHeaderSent()).toBeUndefined();

    act(() => navigate('/networkSetting', { hasBack: true }));
    expect(await screen.findByText('服务器设置')).toBeTruthy();
    // No prompt on the settings page, so nothing there could count as a new agreement.
    expect(screen.queryByText('温馨提示')).toBeNull();
    expect(await visitorHeaderSent()).toBeUndefined();
  });

  it('is sent only from the moment the user agrees', async () => {
    startApp();
    expect(await screen.findByText('温馨提示')).toBeTruthy();
    // Storage is empty in this case, so the client is pointed at the test server by hand.
    Http.setBaseDomain('http', '127.0.0.1', suite.server.port);
    // Checked with the prompt open, to show that displaying it is not enough.
    expect(await visitorHeaderSent()).toBeUndefined();

    fireEvent.press(screen.getByText('同意'));
    // The press takes effect asynchronously. Each retry sends a new request, until one carries 64
    // lower-case hex digits.
    await waitFor(async () => expect(await visitorHeaderSent()).toMatch(/^[0-9a-f]{64}$/));
  });
});
