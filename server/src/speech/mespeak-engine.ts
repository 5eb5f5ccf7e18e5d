/*
 * Speaks text with meSpeak in worker threads and returns it as PCM. The engine picks a
 * `VoiceWorker` by the text's script. That worker chains calls on a promise, so its thread has one
 * request at a time, and starts the thread on first use. Each reply is a whole WAV, which the
 * engine parses in this thread.
 */
import type { Worker } from 'node:worker_threads';
import { startTypeScriptWorker } from '../workers/start-worker.ts';
import type { MespeakReply, MespeakRequest, MespeakVoice } from './mespeak-messages.ts';
import type { SpeechEngine } from './speech-engine.ts';
import { parseWav, type PcmAudio } from './wav.ts';

/**
 * meSpeak corrupts its own voice data after about 70 calls in one instance (sooner when calls
 * switch voices), then hangs and aborts the whole process. So each voice gets a worker thread
 * of its own, replaced long before that point.
 */
const CALLS_PER_WORKER = 40;
/**
 * Runs from just before the request is posted, so it includes a fresh thread's loading but not the
 * wait in the queue.
 */
const CALL_LIMIT_MS = 20_000;
const HAN = /\p{Script=Han}/u;

class VoiceWorker {
  private worker: Worker | undefined;
  private calls = 0;
  private nextId = 1;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly voice: MespeakVoice) {}

  speak(text: string): Promise<Uint8Array> {
    const call = this.queue.then(() => this.run(text));
    // The chain swallows a failure so that later texts still run; the caller sees the rejection
    // through `call`.
    this.queue = call.catch(() => undefined);
    return call;
  }

  async retire(): Promise<void> {
    const worker = this.worker;
    // Cleared before the await, so a run starting meanwhile opens a new thread instead of posting
    // to the ending one.
    this.worker = undefined;
    if (worker) await worker.terminate();
  }

  private async run(text: string): Promise<Uint8Array> {
    // With 40 calls counted, the 41st first ends the old thread.
    if (this.worker && this.calls >= CALLS_PER_WORKER) await this.retire();
    if (!this.worker) {
      this.worker = startTypeScriptWorker(new URL('./mespeak-worker.ts', import.meta.url));
      this.worker.unref();
      this.calls = 0;
    }
    const worker = this.worker;
    this.calls++;
    const request: MespeakRequest = { id: this.nextId++, text, voice: this.voice };
    const reply = await new Promise<MespeakReply>((resolve, reject) => {
      const fail = (error: Error) => {
        cleanup();
        void this.retire();
        reject(error);
      };
      const timer = setTimeout(
        () => fail(new Error('meSpeak did not answer in time')),
        CALL_LIMIT_MS,
      );
      const onMessage = (message: MespeakReply) => {
        if (message.id !== request.id) return;
        cleanup();
        resolve(message);
      };
      const cleanup = () => {
        clearTimeout(timer);
        worker.off('message', onMessage);
        worker.off('error', fail);
      };
      worker.on('message', onMessage);
      worker.on('error', fail);
      worker.postMessage(request);
    });
    // An error reply fails only this text: the thread stays, unlike after a timeout or an `error`
    // event.
    if (!reply.wav) throw new Error(reply.error ?? 'meSpeak failed');
    return reply.wav;
  }
}

/** The pure-JavaScript eSpeak build from npm, for machines without espeak-ng. */
export class MespeakEngine implements SpeechEngine {
  readonly name = 'mespeak';
  private readonly chinese = new VoiceWorker('zh');
  private readonly english = new VoiceWorker('en/en');

  async synthesize(text: string): Promise<PcmAudio> {
    // One Han character sends the whole text to the Chinese voice, as with "细胞核,Nucleus".
    const voice = HAN.test(text) ? this.chinese : this.english;
    return parseWav(await voice.speak(text));
  }

  async close(): Promise<void> {
    await Promise.all([this.chinese.retire(), this.english.retire()]);
  }
}
