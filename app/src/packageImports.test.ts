import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

// The production builds leave out a package's exports that no module imports, but a namespace
// import (`import * as X from 'pkg'`) counts as using them all: name what is used instead.
// Type-only namespace imports are erased and may stay.
const NAMESPACE = /^import \* as \w+ from '([^'.][^']*)';/gm;

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

describe("the app's imports of packages", () => {
  it('name the exports they use rather than take the whole package', () => {
    const found = sources(__dirname).flatMap((path) =>
      [...readFileSync(path, 'utf8').matchAll(NAMESPACE)].map(
        ([, pkg]) => `${relative(__dirname, path)}: ${pkg}`,
      ),
    );
    expect(found).toEqual([]);
  });
});
