// A speech helper process: synthesises with one engine and encodes MP3, one text at a time.
// It runs apart from the server so that neither a fatal engine error nor the encoding's
// processor time reaches the server's own event loop.
import { speakWithEspeakNg } from './espeak-ng-engine.ts';
import type { HelperEngine, HelperReply, HelperRequest } from './helper-messages.ts';
import { loadMespeak, speakWithMespeak } from './mespeak-voices.ts';
import { encodeMp3 } from './mp3.ts';
import { MAX_AUDIO_SECONDS } from './speech-limits.ts';
import type { PcmAudio } from './wav.ts';

const engine = process.argv[3] as HelperEngine;
if (engine === 'mespeak') loadMespeak();

async function synthesize(text: string): Promise<PcmAudio> {
  return engine === 'mespeak' ? speakWithMespeak(text) : speakWithEspeakNg(text);
}

async function answer(request: HelperRequest): Promise<HelperReply> {
  try {
    const audio = await synthesize(request.text);
    if (audio.samples.length > audio.sampleRate * MAX_AUDIO_SECONDS) {
      throw new Error(`audio longer than ${MAX_AUDIO_SECONDS} s`);
    }
    if (audio.samples.length === 0) return { id: request.id, mp3: '' };
    return { id: request.id, mp3: encodeMp3(audio).toString('base64') };
  } catch (error) {
    return { id: request.id, error: error instanceof Error ? error.message : String(error) };
  }
}

process.on('message', (request: HelperRequest) => {
  void answer(request).then((reply) => process.send?.(reply));
});
// The server going away closes the channel; nothing is left to do then.
process.on('disconnect', () => process.exit(0));
