// Worker threads do not inherit the TypeScript loader of the main thread on Node 20, so each
// worker registers it before loading its real entry module.
import { workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
await import(workerData.entry);
