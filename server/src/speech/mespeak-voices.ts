import { createRequire } from 'node:module';
import { parseWav, type PcmAudio } from './wav.ts';

interface Mespeak {
  loadConfig(data: unknown): void;
  loadVoice(data: unknown): void;
  speak(text: string, options: { rawdata: 'buffer'; voice: string }): ArrayBuffer | Buffer | null;
}

const HAN = /\p{Script=Han}/u;
const require = createRequire(import.meta.url);
let loaded: Mespeak | undefined;

function mespeak(): Mespeak {
  if (loaded) return loaded;
  // On load it announces that it cannot play sound, which is of no interest to a server.
  const consoleLog = console.log;
  console.log = () => undefined;
  const module = require('mespeak') as Mespeak;
  console.log = consoleLog;
  module.loadConfig(require('mespeak/src/mespeak_config.json'));
  // The Chinese voice reads Latin letters with the English rules, so both must be loaded.
  module.loadVoice(require('mespeak/voices/en/en.json'));
  module.loadVoice(require('mespeak/voices/zh.json'));
  loaded = module;
  return module;
}

/**
 * The text as meSpeak's command line takes it. meSpeak passes the text to eSpeak as the last
 * command-line argument, so a text starting with "-" would be read as options ("-g 100000"
 * makes gigabytes of silence): a leading blank keeps it a text. meSpeak also keeps only the
 * low byte of each character, so it gets the UTF-8 bytes as Latin-1.
 */
export function mespeakArgument(text: string): string {
  return ` ${Buffer.from(text, 'utf8').toString('latin1')}`;
}

/** Loads meSpeak and its voices ahead of the first text. */
export function loadMespeak(): void {
  mespeak();
}

export function speakWithMespeak(text: string): PcmAudio {
  const voice = HAN.test(text) ? 'zh' : 'en/en';
  const out = mespeak().speak(mespeakArgument(text), { rawdata: 'buffer', voice });
  if (!out) throw new Error('meSpeak produced no audio');
  return parseWav(new Uint8Array(out));
}
