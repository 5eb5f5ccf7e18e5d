import type { Worker } from 'node:worker_threads';
import { startTypeScriptWorker } from '../workers/start-worker.ts';
import type { MespeakReply, MespeakRequest } from './mespeak-messages.ts';
import type { SpeechEngine } from './speech-engine.ts';
import { concatenate, parseWav, type PcmAudio } from './wav.ts';

/**
 * meSpeak hangs after about 70 calls in one instance and then takes the process down, so it
 * runs in a worker thread that is replaced well before that.
 */
const JOBS_PER_WORKER = 50;
const JOB_LIMIT_MS = 20_000;

/** The pure-JavaScript eSpeak build from npm, for machines without espeak-ng. */
export class MespeakEngine implements SpeechEngine {
  readonly name = 'mespeak';
  private worker: Worker | undefined;
  private jobsOnWorker = 0;
  private nextId = 1;
  private queue: Promise<unknown> = Promise.resolve();

  synthesize(text: string): Promise<PcmAudio> {
    const job = this.queue.then(() => this.runJob(text));
    this.queue = job.catch(() => undefined);
    return job;
  }

  async close(): Promise<void> {
    await this.retire();
  }

  private async runJob(text: string): Promise<PcmAudio> {
    if (this.worker && this.jobsOnWorker >= JOBS_PER_WORKER) await this.retire();
    const worker = this.worker ?? this.startWorker();
    this.jobsOnWorker++;
    const request: MespeakRequest = { id: this.nextId++, text };
    const reply = await new Promise<MespeakReply>((resolve, reject) => {
      const timer = setTimeout(() => {
        cleanup();
        void this.retire();
        reject(new Error('meSpeak did not answer in time'));
      }, JOB_LIMIT_MS);
      const onMessage = (message: MespeakReply) => {
        if (message.id !== request.id) return;
        cleanup();
        resolve(message);
      };
      const onError = (error: Error) => {
        cleanup();
        void this.retire();
        reject(error);
      };
      const cleanup = () => {
        clearTimeout(timer);
        worker.off('message', onMessage);
        worker.off('error', onError);
      };
      worker.on('message', onMessage);
      worker.on('error', onError);
      worker.postMessage(request);
    });
    if (!reply.wavs) throw new Error(reply.error ?? 'meSpeak failed');
    return concatenate(reply.wavs.map((wav) => parseWav(wav)));
  }

  private startWorker(): Worker {
    const worker = startTypeScriptWorker(new URL('./mespeak-worker.ts', import.meta.url));
    worker.unref();
    this.worker = worker;
    this.jobsOnWorker = 0;
    return worker;
  }

  private async retire(): Promise<void> {
    const worker = this.worker;
    this.worker = undefined;
    if (worker) await worker.terminate();
  }
}
