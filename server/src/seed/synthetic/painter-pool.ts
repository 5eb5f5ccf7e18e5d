/*
 * Spreads paint jobs over a fixed set of worker threads and gives each caller a promise. A job
 * waits in a first-in, first-out queue until a worker is idle; its promise callbacks then sit in a
 * map under the message id until the reply settles them. A reply also frees its worker, which lets
 * the next queued job go out.
 */
import type { Worker } from 'node:worker_threads';
import { startTypeScriptWorker } from '../../workers/start-worker.ts';
import type { PaintJob, PaintRequestMessage, PaintResultMessage } from './paint-job.ts';

interface Pending {
  resolve(pixels: Uint8ClampedArray): void;
  reject(error: Error): void;
}

/**
 * Paints images on several worker threads, since painting is plain JavaScript and the seed has
 * dozens of images to make on first start.
 */
export class PainterPool {
  private readonly workers: Worker[] = [];
  /**
   * Workers without a job. Dispatch takes one out and finish puts it back, so a worker has at most
   * one job at a time.
   */
  private readonly idle: Worker[] = [];
  private readonly queue: { message: PaintRequestMessage; pending: Pending }[] = [];
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  constructor(size: number) {
    for (let i = 0; i < size; i++) {
      const worker = startTypeScriptWorker(new URL('./paint-worker.ts', import.meta.url));
      worker.on('message', (result: PaintResultMessage) => this.finish(worker, result));
      worker.on('error', (error) => this.failAll(error));
      this.workers.push(worker);
      this.idle.push(worker);
    }
  }

  paint(job: PaintJob): Promise<Uint8ClampedArray> {
    return new Promise((resolve, reject) => {
      // With two idle workers and three calls in a row, ids 1 and 2 are posted at once and 3 waits
      // for a reply.
      this.queue.push({ message: { id: this.nextId++, job }, pending: { resolve, reject } });
      this.dispatch();
    });
  }

  async close(): Promise<void> {
    await Promise.all(this.workers.map((worker) => worker.terminate()));
  }

  private dispatch(): void {
    while (this.idle.length > 0 && this.queue.length > 0) {
      const worker = this.idle.pop();
      const next = this.queue.shift();
      if (!worker || !next) return;
      this.pending.set(next.message.id, next.pending);
      worker.postMessage(next.message);
    }
  }

  private finish(worker: Worker, result: PaintResultMessage): void {
    const pending = this.pending.get(result.id);
    this.pending.delete(result.id);
    this.idle.push(worker);
    // After failAll has cleared the map, a late reply finds no entry here and only frees its
    // worker.
    if (pending) {
      if (result.pixels) pending.resolve(result.pixels);
      else pending.reject(new Error(result.error ?? 'painting failed'));
    }
    this.dispatch();
  }

  private failAll(error: Error): void {
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
    // Emptying the queue while rejecting it keeps a later dispatch from posting a job whose caller
    // has already been told it failed.
    for (const { pending } of this.queue.splice(0)) pending.reject(error);
  }
}
