/** A stretch of the speech text in one language. */
export interface TextRun {
  chinese: boolean;
  text: string;
}

const HAN = /\p{Script=Han}/u;

/**
 * Splits a label's text, such as "细胞核,Nucleus", into runs of Chinese characters and runs of
 * everything else, so that each is spoken by the voice that can read it. Punctuation and blanks
 * stay with the run they follow.
 */
export function splitLanguageRuns(text: string): TextRun[] {
  const runs: TextRun[] = [];
  for (const ch of text) {
    const chinese = HAN.test(ch);
    const last = runs[runs.length - 1];
    const neutral = !/[\p{L}\p{N}]/u.test(ch);
    if (last && (last.chinese === chinese || neutral)) last.text += ch;
    else runs.push({ chinese, text: ch });
  }
  return runs.filter((run) => /[\p{L}\p{N}]/u.test(run.text));
}
