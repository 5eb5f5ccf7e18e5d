/*
 * Paints one job per message and answers under the same id, with either the pixels or the error
 * text.
 */
import { parentPort } from 'node:worker_threads';
import type { PaintRequestMessage, PaintResultMessage } from './paint-job.ts';
import { paintSpecimen } from './paint-specimen.ts';
import { paintTissue } from './paint-tissue.ts';

parentPort?.on('message', (message: PaintRequestMessage) => {
  let result: PaintResultMessage;
  try {
    const { job } = message;
    const pixels = job.kind === 'tissue' ? paintTissue(job) : paintSpecimen(job);
    result = { id: message.id, pixels };
    // The transfer list moves the buffer to the receiving thread instead of copying it, so the
    // array is unusable here afterwards.
    parentPort?.postMessage(result, [pixels.buffer as ArrayBuffer]);
  } catch (error) {
    result = { id: message.id, error: error instanceof Error ? error.message : String(error) };
    parentPort?.postMessage(result);
  }
});
