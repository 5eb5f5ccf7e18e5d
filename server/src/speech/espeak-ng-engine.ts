import { spawn } from 'node:child_process';
import { MAX_AUDIO_BYTES, SYNTHESIS_LIMIT_MS } from './speech-limits.ts';
import { splitLanguageRuns } from './text-runs.ts';
import { parseWav, type PcmAudio } from './wav.ts';

const PROGRAM = 'espeak-ng';
/** Fixed arguments: the text goes in on standard input as markup, never as an argument. */
const ARGUMENTS = ['-m', '--stdout'];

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

/**
 * Runs espeak-ng with the input on stdin and returns its stdout. It is killed when it runs
 * past the time limit or writes more than `maxBytes`.
 */
function run(args: string[], input: string, maxBytes: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const child = spawn(PROGRAM, args, { stdio: ['pipe', 'pipe', 'ignore'] });
    const chunks: Buffer[] = [];
    let length = 0;
    let refusal: Error | undefined;
    const stop = (error: Error) => {
      refusal ??= error;
      child.kill('SIGKILL');
    };
    const timer = setTimeout(() => stop(new Error(`${PROGRAM} ran too long`)), SYNTHESIS_LIMIT_MS);
    child.stdout.on('data', (chunk: Buffer) => {
      length += chunk.length;
      if (length > maxBytes) stop(new Error(`${PROGRAM} made more audio than allowed`));
      else chunks.push(chunk);
    });
    child.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.on('close', (code) => {
      clearTimeout(timer);
      if (refusal) reject(refusal);
      else if (code === 0) resolve(Buffer.concat(chunks));
      else reject(new Error(`${PROGRAM} exited with ${code}`));
    });
    child.stdin.on('error', () => undefined);
    child.stdin.end(input);
  });
}

/** Whether Debian's espeak-ng can be run here. */
export async function isEspeakNgInstalled(): Promise<boolean> {
  try {
    await run(['--version'], '', 64 * 1024);
    return true;
  } catch {
    return false;
  }
}

/** Speech from espeak-ng as a separate process; WAV header and all within the audio bound. */
export async function speakWithEspeakNg(text: string): Promise<PcmAudio> {
  return parseWav(await run(ARGUMENTS, speechMarkup(text), MAX_AUDIO_BYTES + 1024));
}
