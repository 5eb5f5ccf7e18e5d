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
 * slides. close() stops it and removes the folder.
 */
export async function startTestCourseServer(
  options: { port?: number; frameAncestors?: string; catalogueSize?: number } = {},
): Promise<TestCourseServer> {
  const dataDir = await mkdtemp(join(tmpdir(), 'quenlar-course-'));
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
        await rm(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
}
