import { Http } from '../src/http/Http';
import { overlay } from '../src/state/OverlayService';
import {
  installNodeFetch,
  serverForSuite,
  startFakeClock,
  type Handler,
  type TestServer,
} from './testServer';

export interface ClientSuiteOptions {
  /** Fake timers for every case (I/O queues stay real; see `settle`). Default true. */
  readonly fakeClock?: boolean;
  /** Point the shared client at the suite's server before each case. Default true. */
  readonly baseDomain?: boolean;
  /** Let recorded toasts reach the overlay as well. Default true. */
  readonly showToasts?: boolean;
}

export type HttpSuiteOptions = Omit<ClientSuiteOptions, 'showToasts'>;

export interface HttpSuite {
  readonly server: TestServer;
  /** Every toast raised in the current case, in order, shown or not. */
  readonly toasts: readonly string[];
}

/**
 * The per-case set-up of a test file whose client talks to a real server on 127.0.0.1 at
 * `port()`: Node's fetch, the shared client installed, and for every case a fake clock, a
 * silenced request log, a record of the toasts and the shared client pointed at the server.
 * After each case the overlay layer is emptied, so no toast, panel or loading overlay
 * reaches the next one. Returns the record of toasts.
 */
export function clientSuite(port: () => string, options: ClientSuiteOptions = {}): string[] {
  const { fakeClock = true, baseDomain = true, showToasts = true } = options;
  installNodeFetch();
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
      if (showToasts) showToast(text);
    });
    if (baseDomain) Http.setBaseDomain('http', '127.0.0.1', port());
  });
  afterEach(() => {
    overlay.resetForTesting();
    if (fakeClock) jest.runOnlyPendingTimers();
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
  return toasts;
}

/**
 * Sets up a test file that talks to one server of its own, started for the file and
 * answering through `handle`; every case as `clientSuite` describes.
 */
export function httpSuite(handle: Handler, options: HttpSuiteOptions = {}): HttpSuite {
  const suite = serverForSuite(handle);
  const toasts = clientSuite(() => suite.server.port, options);
  return {
    get server() {
      return suite.server;
    },
    toasts,
  };
}
