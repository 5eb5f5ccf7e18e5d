import { createRequire } from 'node:module';
import { parentPort } from 'node:worker_threads';
import type { MespeakReply, MespeakRequest } from './mespeak-messages.ts';

interface Mespeak {
  loadConfig(data: unknown): void;
  loadVoice(data: unknown): void;
  speak(text: string, options: { rawdata: 'buffer'; voice: string }): ArrayBuffer | Buffer | null;
}

const require = createRequire(import.meta.url);
// On load it announces that it cannot play sound, which is of no interest to a server.
const consoleLog = console.log;
console.log = () => undefined;
const mespeak = require('mespeak') as Mespeak;
console.log = consoleLog;
mespeak.loadConfig(require('mespeak/src/mespeak_config.json'));
// The Chinese voice reads Latin letters with the English rules, so both must be loaded.
mespeak.loadVoice(require('mespeak/voices/en/en.json'));
mespeak.loadVoice(require('mespeak/voices/zh.json'));

parentPort?.on('message', (request: MespeakRequest) => {
  let reply: MespeakReply;
  try {
    // meSpeak keeps only the low byte of each character: hand it the UTF-8 bytes as Latin-1.
    const bytes = Buffer.from(request.text, 'utf8').toString('latin1');
    const out = mespeak.speak(bytes, { rawdata: 'buffer', voice: request.voice });
    if (!out) throw new Error('meSpeak produced no audio');
    reply = { id: request.id, wav: new Uint8Array(out) };
  } catch (error) {
    reply = { id: request.id, error: error instanceof Error ? error.message : String(error) };
  }
  parentPort?.postMessage(reply);
});
