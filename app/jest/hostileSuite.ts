import {
  startHostileServer,
  type HostileOptions,
  type HostileServer,
} from '../../testing/hostile-server';
import { clientSuite, type ClientSuiteOptions } from './httpSuite';

export * from '../../testing/hostile-server';

export interface HostileSuite {
  readonly server: HostileServer;
  /** Every toast raised in the current case, in order. */
  readonly toasts: readonly string[];
}

/**
 * Sets up a test file against the hostile server: one server for the file (all routes
 * healthy again before each case), and every case as `clientSuite` describes, except that
 * toasts are only recorded. Very large answers take a while to arrive on a busy machine,
 * hence the longer time limit.
 */
export function hostileSuite(
  server: HostileOptions = {},
  options: Omit<ClientSuiteOptions, 'showToasts'> = {},
): HostileSuite {
  jest.setTimeout(30_000);
  let started: HostileServer | null = null;
  const current = (): HostileServer => {
    if (!started) throw new Error('the hostile server is not started yet');
    return started;
  };
  beforeAll(async () => {
    started = await startHostileServer(server);
  });
  afterAll(() => started?.close());
  beforeEach(() => current().reset());
  const toasts = clientSuite(() => String(current().port), { ...options, showToasts: false });
  return {
    get server() {
      return current();
    },
    toasts,
  };
}
