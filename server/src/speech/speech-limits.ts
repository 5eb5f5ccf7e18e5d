/** Longest text the speech route takes, in characters. */
export const MAX_SPEECH_TEXT_LENGTH = 200;

/**
 * Longest clip an engine may make. 200 Chinese characters take about 50 s; anything much
 * longer is an engine gone wrong, refused before it fills memory.
 */
export const MAX_AUDIO_SECONDS = 90;
/** The same bound in bytes of 16-bit mono PCM at the engines' 22,050 Hz. */
export const MAX_AUDIO_BYTES = MAX_AUDIO_SECONDS * 22050 * 2;

/** Time espeak-ng may run for one text before it is killed. */
export const SYNTHESIS_LIMIT_MS = 20_000;
