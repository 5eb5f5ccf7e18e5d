import { EspeakNgEngine } from './espeak-ng-engine.ts';
import { MespeakEngine } from './mespeak-engine.ts';
import { encodeMp3 } from './mp3.ts';
import type { SpeechEngine } from './speech-engine.ts';

export const MAX_SPEECH_TEXT_LENGTH = 200;
const CACHE_ENTRIES = 256;

export type EnginePreference = 'auto' | 'espeak-ng' | 'mespeak' | 'none';

/**
 * Speech for the label panels: base64 MP3 of a text, from espeak-ng when it is installed and
 * otherwise from meSpeak. Labels are few and read again and again, so clips are cached.
 */
export class SpeechService {
  private readonly cache = new Map<string, string>();
  private enginePromise: Promise<SpeechEngine | undefined> | undefined;

  constructor(private readonly preference: EnginePreference = 'auto') {}

  async engineName(): Promise<string | undefined> {
    return (await this.engine())?.name;
  }

  /** Base64 MP3, or undefined when no engine could speak the text. */
  async speak(text: string): Promise<string | undefined> {
    const cached = this.cache.get(text);
    if (cached !== undefined) return cached;
    const engine = await this.engine();
    if (!engine) return undefined;
    const audio = await engine.synthesize(text);
    if (audio.samples.length === 0) return undefined;
    const mp3 = encodeMp3(audio).toString('base64');
    if (this.cache.size >= CACHE_ENTRIES) {
      const oldest = this.cache.keys().next().value;
      if (oldest !== undefined) this.cache.delete(oldest);
    }
    this.cache.set(text, mp3);
    return mp3;
  }

  async close(): Promise<void> {
    const engine = await this.enginePromise;
    await engine?.close();
  }

  private engine(): Promise<SpeechEngine | undefined> {
    this.enginePromise ??= this.chooseEngine();
    return this.enginePromise;
  }

  private async chooseEngine(): Promise<SpeechEngine | undefined> {
    switch (this.preference) {
      case 'none':
        return undefined;
      case 'mespeak':
        return new MespeakEngine();
      case 'espeak-ng':
        return new EspeakNgEngine();
      case 'auto':
        return (await EspeakNgEngine.isAvailable()) ? new EspeakNgEngine() : new MespeakEngine();
    }
  }
}
