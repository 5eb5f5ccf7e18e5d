/*
 * Checks the start in a browser, where `localStorage` answers synchronously and the navigator can
 * open on the decided page without drawing the launch screen. `startApp` takes its snapshot right
 * after `render`, before anything is awaited, and the cases compare it with the state once the
 * restore has settled. The last case makes storage throw, which forces the way through the launch
 * screen and its retry.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';

import { FirstCategoryList } from '../../http/apis/firstCategoryList';
import { Http } from '../../http/Http';
import { MyApp } from '../../MyApp';
import { navigationRef } from '../../routers/navigationHandle';
import { CubitProvider } from '../../state/CubitProvider';
import { Startup } from '../../Startup';
import { overlay } from '../../state/OverlayService';
import { SharedPreferencesUtils } from '../../utils/SharedPreferencesUtils';
import { UpdateManager } from '../../utils/UpdateManager';
import { MainCubit } from '../main/MainCubit';

// The catalogue page's own requests are not what these cases are about.
jest.mock('../main/MainPage', () => ({ MainPage: () => null }));

/** What the navigator held when it first came up, and what start-up had done by then. */
function startApp() {
  const first: { routes?: { name: string; params?: object }[] } = {};
  const startedWith: string[] = [];
  // Records the address in force at the moment of the call, so a case sees whether the request
  // would go out and to which server; nothing is sent.
  jest.spyOn(FirstCategoryList, 'start').mockImplementation(() => {
    startedWith.push(Http.baseDomain);
  });
  render(
    <CubitProvider value={new MainCubit()}>
      <MyApp />
    </CubitProvider>,
  );
  // Read in the same tick as the render: had the launch screen been drawn first, its route "/"
  // would be found here.
  const state = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
  first.routes = state?.routes.map(({ name, params }) => ({ name, params }));
  return { first, startedWith };
}

/** Makes the page's storage refuse every use, as a browser blocking site data does. */
function refuseStorage(): () => void {
  // Undefined when `window` only inherits the property. Undoing then means deleting the override,
  // which uncovers the inherited one.
  const own = Object.getOwnPropertyDescriptor(window, 'localStorage');
  Object.defineProperty(window, 'localStorage', {
    configurable: true,
    // Reading `window.localStorage` itself throws, before any method of it can be called.
    get() {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    },
  });
  return () => {
    if (own) Object.defineProperty(window, 'localStorage', own);
    else delete (window as { localStorage?: Storage }).localStorage;
  };
}

/** Lets the restore of the saved address, and what waits on it, run to the end. */
async function restoreSettled(): Promise<void> {
  await Startup.restored;
  // A zero timer runs after the promise callbacks already queued, so a `then` on
  // `Startup.restored` has done its work by the time this returns.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

beforeEach(() => {
  // Needs working storage, so a case that refuses it has to undo that before it ends.
  window.localStorage.clear();
  SharedPreferencesUtils.resetForTesting();
  Http.setBaseDomain('http', '127.0.0.1', '8080');
});

afterEach(async () => {
  jest.restoreAllMocks();
  await act(() => overlay.dismissLoading());
});

describe('start-up in the browser, where the preferences read at once', () => {
  // The second row tells a present but undecodable value from an absent one: it opens the
  // catalogue with the address set in `beforeEach`, while only a missing value leads to the server
  // setting.
  it.each([
    {
      name: 'a saved server: the catalogue, its first category request sent to that server',
      saved: '{"protocol":"https","domain":"slides.example.edu","port":"8443"}',
      routes: [{ name: '/main', params: undefined }],
      started: ['https://slides.example.edu:8443'],
    },
    {
      name: 'a saved value that does not decode: the catalogue, on the default address',
      saved: '{not json',
      routes: [{ name: '/main', params: undefined }],
      started: ['http://127.0.0.1:8080'],
    },
    {
      name: 'a fresh profile: the server setting without a way back, no request',
      saved: null,
      routes: [{ name: '/networkSetting', params: { hasBack: false } }],
      started: [],
    },
  ])('$name, drawn first in place of the launch screen', async ({ saved, routes, started }) => {
    if (saved !== null) window.localStorage.setItem('netWorkConfig', saved);
    // The spy only counts here; the real check still runs.
    const updateCheck = jest.spyOn(UpdateManager, 'checkAppUpdate');
    const app = startApp();
    expect(app.first.routes).toEqual(routes);
    // Sent with the first frame's effects, before the page's code can arrive.
    expect(app.startedWith).toEqual(started);
    await act(restoreSettled);
    // Compared again after the restore, to catch a second request sent by the path that waits for
    // it. The single update check likewise shows that the launch screen did not run its own as
    // well.
    expect(app.startedWith).toEqual(started);
    expect(updateCheck).toHaveBeenCalledTimes(1);
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual([
      routes[0].name,
    ]);
    if (saved === null) {
      expect(await screen.findByText('服务器设置')).toBeTruthy();
      expect(screen.queryByTestId('app-bar-back')).toBeNull();
    }
  });

  // With no decision at once, the navigator starts on "/" and `Launch` decides. Its first attempt
  // fails as well, and the retry succeeds only because storage is given back before the press.
  it('storage the browser refuses goes through the launch screen and its retry', async () => {
    const allow = refuseStorage();
    try {
      const app = startApp();
      expect(app.first.routes).toEqual([{ name: '/', params: undefined }]);
      expect(await screen.findByText('无法读取本机设置')).toBeTruthy();
      allow();
      fireEvent.click(screen.getByText('重试'));
      expect(await screen.findByText('服务器设置')).toBeTruthy();
      expect(app.startedWith).toEqual([]);
    } finally {
      // Runs a second time when the case passes, which changes nothing; it matters when an
      // assertion fails before the first call.
      allow();
    }
  });
});
