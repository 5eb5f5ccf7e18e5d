/**
 * A LIKE pattern that finds the keywords anywhere in a text, with the pattern characters of
 * the keywords themselves taken literally. Use with ESCAPE '\'.
 */
export function containsPattern(keywords: string): string {
  return `%${keywords.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
}
