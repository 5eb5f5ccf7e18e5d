import { existsSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The part of expo-file-system that speech and image saving use, over a real folder, for
 * suites that check what those leave on disk. `cacheDir` is read on each use, so a suite can
 * make its folder after the module mock is set up.
 */
export function nodeExpoFileSystem(cacheDir: () => string) {
  class File {
    readonly path: string;
    constructor(dir: { path: string }, name: string) {
      this.path = join(dir.path, name);
    }
    get uri(): string {
      return `file://${this.path}`;
    }
    get exists(): boolean {
      return existsSync(this.path);
    }
    write(bytes: Uint8Array): void {
      writeFileSync(this.path, bytes);
    }
    delete(): void {
      rmSync(this.path);
    }
  }
  return {
    File,
    Paths: {
      get cache(): { path: string } {
        return { path: cacheDir() };
      },
    },
  };
}
