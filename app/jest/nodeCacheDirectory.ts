import { execFileSync } from 'node:child_process';
import {
  chmodSync,
  lstatSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import type { CacheDirectoryEntry, CacheEntry } from '../src/utils/CacheUtil.types';

function nodeEntry(path: string): CacheEntry {
  const stat = lstatSync(path);
  if (stat.isDirectory()) return nodeCacheDirectory(path);
  if (stat.isFile()) {
    return { kind: 'file', size: () => statSync(path).size, delete: () => unlinkSync(path) };
  }
  return { kind: 'other', delete: () => unlinkSync(path) };
}

/**
 * A real folder as a cache directory. Names are listed in sorted order so that a walk that
 * stops part-way stops at a known place.
 */
export function nodeCacheDirectory(path: string): CacheDirectoryEntry {
  return {
    kind: 'directory',
    list: () =>
      readdirSync(path)
        .sort()
        .map((name) => nodeEntry(join(path, name))),
  };
}

/** Root reads and deletes whatever folder permissions say. */
export const asRoot = process.getuid?.() === 0;

/**
 * Makes a file impossible to delete and returns how to undo it. Root ignores folder
 * permissions, so there the file is marked immutable instead.
 */
export function lockFile(path: string): () => void {
  if (asRoot) {
    execFileSync('chattr', ['+i', path]);
    return () => execFileSync('chattr', ['-i', path]);
  }
  chmodSync(dirname(path), 0o555);
  return () => chmodSync(dirname(path), 0o755);
}

/**
 * Whether this machine lets the tests lock a file. As root that needs the immutable flag,
 * which some file systems and containers refuse; the test that needs it is skipped there.
 */
export const canLockFiles: boolean = (() => {
  if (!asRoot) return true;
  const dir = mkdtempSync(join(tmpdir(), 'quenlar-lock-probe-'));
  const file = join(dir, 'probe');
  try {
    writeFileSync(file, '');
    lockFile(file)();
    return true;
  } catch {
    return false;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
})();

/** Makes a folder unreadable (not possible as root) and returns how to undo it. */
export function lockFolder(path: string): () => void {
  chmodSync(path, 0o000);
  return () => chmodSync(path, 0o755);
}
