import { Worker } from 'node:worker_threads';

const BOOTSTRAP = new URL('./typescript-worker.mjs', import.meta.url);

/** Starts a worker thread whose entry is a TypeScript module. */
export function startTypeScriptWorker(entry: URL): Worker {
  return new Worker(BOOTSTRAP, { workerData: { entry: entry.href } });
}
