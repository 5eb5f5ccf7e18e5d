import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startCourseServer, type CourseServerOptions } from '../../src/app-server.ts';

export interface TestServer {
  url: string;
  dataDir: string;
  logs: string[];
  close(): Promise<void>;
}

/**
 * Set by the proxy test to run a suite's requests through nginx and replicas it started with
 * the suite's settings (read as process.env.QUENLAR_TEST_SERVER_URL); the suite's own server
 * options are then not used.
 */
export const REMOTE_SERVER_SETTING = 'QUENLAR_TEST_SERVER_URL';

/** The real server on a free loopback port, with the small seed in a fresh temporary folder. */
export async function startTestServer(
  options: Partial<CourseServerOptions> & { keepDataDir?: string } = {},
): Promise<TestServer> {
  const remote = process.env.QUENLAR_TEST_SERVER_URL;
  if (remote) return { url: remote, dataDir: '', logs: [], close: async () => undefined };
  const dataDir =
    options.keepDataDir ?? (await mkdtemp(path.join(tmpdir(), 'quenlar-server-test-')));
  const logs: string[] = [];
  const server = await startCourseServer({
    port: 0,
    smallSeed: true,
    ...options,
    dataDir,
    log: (message) => logs.push(message),
  });
  return {
    url: server.url,
    dataDir,
    logs,
    async close() {
      await server.close();
      if (!options.keepDataDir) await rm(dataDir, { recursive: true, force: true });
    },
  };
}

export async function getJson(
  url: string,
  init?: RequestInit,
): Promise<{ response: Response; body: unknown }> {
  const response = await fetch(url, init);
  return { response, body: await response.json() };
}
