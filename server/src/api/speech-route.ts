/*
 * Turns the text query parameter of a POST into audio through the speech service. Empty or
 * overlong text is refused before the service is called.
 */
import { Hono } from 'hono';
import { MAX_SPEECH_TEXT_LENGTH, type SpeechService } from '../speech/speech-service.ts';
import { ServerBusy } from '../speech/synthesis-queue.ts';
import { failure, success } from './envelope.ts';

export function speechRoutes(speech: SpeechService, log: (message: string) => void): Hono {
  const routes = new Hono();
  routes.post('/v1/text2audio', async (c) => {
    const text = (c.req.query('text') ?? '').trim();
    if (text === '') return failure(c, '缺少要朗读的文字 (text is missing)');
    // Spreading counts code points, so an emoji stored as two UTF-16 units counts once.
    if ([...text].length > MAX_SPEECH_TEXT_LENGTH) {
      return failure(
        c,
        `文字过长，最多 ${MAX_SPEECH_TEXT_LENGTH} 个字符 (text longer than ${MAX_SPEECH_TEXT_LENGTH})`,
      );
    }
    try {
      const audio = await speech.speak(text);
      // Without speech support the answer is still code 0, with empty data, so callers must check
      // for audio.
      if (audio === undefined) return success(c, {}, 'speech is not available on this server');
      return success(c, { audio });
    } catch (error) {
      if (error instanceof ServerBusy) {
        c.header('Retry-After', '2');
        return failure(c, '服务器繁忙，请稍后再试 (server busy, try again shortly)');
      }
      // The cause goes to the log only; the client gets a general message.
      log(`speech failed: ${error instanceof Error ? error.message : String(error)}`);
      return failure(c, '语音合成失败 (speech synthesis failed)');
    }
  });
  return routes;
}
