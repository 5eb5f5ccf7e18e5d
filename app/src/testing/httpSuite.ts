import { Http } from '../http/Http';
import { overlay } from '../state/OverlayService';
import {
  installNodeFetch,
  serverForSuite,
  startFakeClock,
  type Handler,
  type TestServer,
} from './testServer';

export interface HttpSuiteOptions {
  /** Fake timers for every case (I/O queues stay real; see `settle`). Default true. */
  readonly fakeClock?: boolean;
  /** Point the shared client at the suite's server before each case. Default true. */
  readonly baseDomain?: boolean;
}

export interface HttpSuite {
  readonly server: TestServer;
  /** Every toast raised in the current case, in order, shown or not. */
  readonly toasts: readonly string[];
}

/**
 * Sets up a test file that talks to a real server on 127.0.0.1: Node's fetch, one server
 * for the file answering through `handle`, the shared client installed, and for every
 * case a fake clock, a silenced request log, a record of the toasts and the shared client
 * pointed at the server. After each case the overlay layer is emptied, so no toast, panel
 * or loading overlay reaches the next one.
 */
export function httpSuite(handle: Handler, options: HttpSuiteOptions = {}): HttpSuite {
  const { fakeClock = true, baseDomain = true } = options;
  installNodeFetch();
  const suite = serverForSuite(handle);
  const toasts: string[] = [];

  beforeAll(async () => {
    await Http.init();
  });
  beforeEach(() => {
    if (fakeClock) startFakeClock();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    toasts.length = 0;
    const showToast = overlay.showToast.bind(overlay);
    jest.spyOn(overlay, 'showToast').mockImplementation((text) => {
      toasts.push(text);
      showToast(text);
    });
    if (baseDomain) Http.setBaseDomain('http', '127.0.0.1', suite.server.port);
  });
  afterEach(() => {
    overlay.resetForTesting();
    if (fakeClock) jest.runOnlyPendingTimers();
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  return {
    get server() {
      return suite.server;
    },
    toasts,
  };
}
