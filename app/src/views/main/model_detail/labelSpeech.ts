import type { LabelEntity } from '../../../entity/LabelEntity';
import { SliceApi } from '../../../http/apis/SliceApi';

/** What is read aloud: the Chinese and English names joined by ","; only those present. */
export function speechText(label: LabelEntity): string {
  return [label.text, label.entext].filter((part) => part !== null && part !== '').join(',');
}

/**
^ * The label's speech as base64 audio; null when the label has
 * no names, or the answer holds no audio. A failed request has been reported by the request
 * layer and also gives null.
 */
export async function fetchLabelSpeech(label: LabelEntity): Promise<string | null> {
  const text = speechText(label);
  if (text === '') return null;
  try {
    const response = await SliceApi.text2audio(text);
    const data = response.data as Record<string, unknown> | null;
    const value = data !== null && typeof data === 'object' ? data.audio : undefined;
    return typeof value === 'string' && value !== '' ? value : null;
  } catch {
    return null;
  }
}
