import { fork, type ChildProcess, type ForkOptions } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';

const BOOTSTRAP = new URL('./typescript-worker.mjs', import.meta.url);
const CHILD_BOOTSTRAP = fileURLToPath(new URL('./typescript-child.mjs', import.meta.url));

/** Starts a worker thread whose entry is a TypeScript module. */
export function startTypeScriptWorker(entry: URL): Worker {
  return new Worker(BOOTSTRAP, { workerData: { entry: entry.href } });
}

/**
 * Starts a child process whose entry is a TypeScript module, with an IPC channel. Unlike a
 * worker thread, a child that dies of a fatal error (out of memory, a V8 abort) takes only
 * itself down.
 */
export function startTypeScriptChild(
  entry: URL,
  options: { maxOldSpaceMb?: number; args?: string[] } & Pick<ForkOptions, 'stdio' | 'env'> = {},
): ChildProcess {
  const execArgv = options.maxOldSpaceMb ? [`--max-old-space-size=${options.maxOldSpaceMb}`] : [];
  return fork(CHILD_BOOTSTRAP, [entry.href, ...(options.args ?? [])], {
    execArgv,
    stdio: options.stdio ?? ['ignore', 'ignore', 'ignore', 'ipc'],
    env: options.env ?? process.env,
    serialization: 'advanced',
  });
}
