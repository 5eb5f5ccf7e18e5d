import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startCourseServer } from '../../server/src/app-server.ts';
import { signAccessToken } from '../../server/src/cli/print-token.ts';

export interface TestCourseServer {
  url: string;
  port: number;
  /** A valid access token for the server's viewer pages. */
  token: string;
  close(): Promise<void>;
}

/**
 * Starts the real course server on loopback with a fresh data folder and the small seed (same
 * catalogue, small images), on the given port or a free one, optionally with generated
 * slides. close() stops it and removes the folder. Given a `dataDir` (one made by the
 * importer, say), it serves that folder instead, and close() leaves it.
 */
export async function startTestCourseServer(
  options: {
    port?: number;
    frameAncestors?: string;
    catalogueSize?: number;
    dataDir?: string;
  } = {},
): Promise<TestCourseServer> {
  const dataDir = options.dataDir ?? (await mkdtemp(join(tmpdir(), 'quenlar-course-')));
  const removeFolder = () =>
    options.dataDir ? Promise.resolve() : rm(dataDir, { recursive: true, force: true });
  try {
    const server = await startCourseServer({
      host: '127.0.0.1',
      port: options.port ?? 0,
      dataDir,
      smallSeed: true,
      frameAncestors: options.frameAncestors,
      catalogueSize: options.catalogueSize,
    });
    return {
      url: server.url,
      port: server.port,
      token: await signAccessToken(),
      async close() {
        await server.close();
        await removeFolder();
      },
    };
  } catch (error) {
    await removeFolder();
    throw error;
  }
}
