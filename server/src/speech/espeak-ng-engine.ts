import { spawn } from 'node:child_process';
import type { SpeechEngine } from './speech-engine.ts';
import { splitLanguageRuns } from './text-runs.ts';
import { parseWav, type PcmAudio } from './wav.ts';

const PROGRAM = 'espeak-ng';
const RUN_LIMIT_MS = 15_000;

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/**
 * Its plain Chinese voices read characters through English rules; the pinyin voice reads them
 * properly, and English words are given to the English voice.
 */
export function speechMarkup(text: string): string {
  const parts = splitLanguageRuns(text).map(
    (run) =>
      `<voice name="${run.chinese ? 'cmn-latn-pinyin' : 'en'}">${escapeXml(run.text)}</voice>`,
  );
  return `<speak>${parts.join(' ')}</speak>`;
}

function run(args: string[], input: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const child = spawn(PROGRAM, args, { stdio: ['pipe', 'pipe', 'ignore'] });
    const chunks: Buffer[] = [];
    const timer = setTimeout(() => child.kill('SIGKILL'), RUN_LIMIT_MS);
    child.stdout.on('data', (chunk: Buffer) => chunks.push(chunk));
    child.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.on('close', (code) => {
      clearTimeout(timer);
      if (code === 0) resolve(Buffer.concat(chunks));
      else reject(new Error(`${PROGRAM} exited with ${code}`));
    });
    child.stdin.on('error', () => undefined);
    child.stdin.end(input);
  });
}

/** Debian's espeak-ng as a separate process, when it is installed. */
export class EspeakNgEngine implements SpeechEngine {
  readonly name = 'espeak-ng';

  static async isAvailable(): Promise<boolean> {
    try {
      await run(['--version'], '');
      return true;
    } catch {
      return false;
    }
  }

  async synthesize(text: string): Promise<PcmAudio> {
    const wav = await run(['-m', '--stdout'], speechMarkup(text));
    return parseWav(wav);
  }

  async close(): Promise<void> {}
}
