import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

// The drawing library is reached through ./parts alone: its few named exports are all the
// bundler keeps of the library's index, and that one module is loaded on first use. Another
// import of the library would go around both; its types come from ./parts too, so that one
// file names the library.
const SRC = join(__dirname, '..', '..');
const LIBRARY = /from\s+['"]react-native-svg['"]|import\(\s*['"]react-native-svg['"]\s*\)/;

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

describe('the drawing library', () => {
  it('is imported by ./parts only', () => {
    const importers = sources(SRC)
      .filter((path) => LIBRARY.test(readFileSync(path, 'utf8')))
      .map((path) => relative(SRC, path));
    expect(importers).toEqual([join('widget', 'svg', 'parts.ts')]);
  });
});
