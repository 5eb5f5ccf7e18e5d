import { cpus } from 'node:os';
import { isEspeakNgInstalled } from './espeak-ng-engine.ts';
import { HelperPool } from './helper-pool.ts';
import type { HelperEngine } from './helper-messages.ts';
import { SynthesisQueue } from './synthesis-queue.ts';

export { MAX_SPEECH_TEXT_LENGTH } from './speech-limits.ts';

const CACHE_ENTRIES = 256;

export type EnginePreference = 'auto' | HelperEngine | 'none';

/** About one synthesis per processor, and as many waiting; more are refused as busy. */
export function defaultConcurrency(): number {
  return Math.max(2, Math.min(8, cpus().length));
}

/**
 * Speech for the label panels: base64 MP3 of a text, from espeak-ng when it is installed and
 * otherwise from meSpeak, made in helper processes. Labels are few and read again and again,
 * so clips are cached, and a text already being made is made once.
 */
export class SpeechService {
  private readonly cache = new Map<string, string>();
  private readonly pending = new Map<string, Promise<string | undefined>>();
  private readonly queue: SynthesisQueue;
  private poolPromise: Promise<HelperPool | undefined> | undefined;

  constructor(
    private readonly preference: EnginePreference = 'auto',
    concurrency = defaultConcurrency(),
  ) {
    this.queue = new SynthesisQueue(concurrency, concurrency);
  }

  async engineName(): Promise<string | undefined> {
    return (await this.pool())?.engine;
  }

  /** Process ids of the speech helpers now running. */
  async helperProcessIds(): Promise<number[]> {
    return (await this.pool())?.processIds ?? [];
  }

  /**
   * Base64 MP3, or undefined when no engine could speak the text. Throws ServerBusy when too
   * many texts are being made already.
   */
  async speak(text: string): Promise<string | undefined> {
    const cached = this.cache.get(text);
    if (cached !== undefined) return cached;
    const pending = this.pending.get(text);
    if (pending) return pending;
    const made = this.make(text).finally(() => this.pending.delete(text));
    this.pending.set(text, made);
    return made;
  }

  async close(): Promise<void> {
    const pool = await this.poolPromise;
    await pool?.close();
  }

  private async make(text: string): Promise<string | undefined> {
    const pool = await this.pool();
    if (!pool) return undefined;
    const mp3 = await this.queue.run(() => pool.speak(text));
    if (mp3 === '') return undefined;
    if (this.cache.size >= CACHE_ENTRIES) {
      const oldest = this.cache.keys().next().value;
      if (oldest !== undefined) this.cache.delete(oldest);
    }
    this.cache.set(text, mp3);
    return mp3;
  }

  private pool(): Promise<HelperPool | undefined> {
    this.poolPromise ??= this.choosePool();
    return this.poolPromise;
  }

  private async choosePool(): Promise<HelperPool | undefined> {
    switch (this.preference) {
      case 'none':
        return undefined;
      case 'mespeak':
      case 'espeak-ng':
        return new HelperPool(this.preference);
      case 'auto':
        return new HelperPool((await isEspeakNgInstalled()) ? 'espeak-ng' : 'mespeak');
    }
  }
}
