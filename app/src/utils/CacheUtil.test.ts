import { mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { CacheUtil } from './CacheUtil';
import { cacheSizeText } from './cacheSizeText';
import { asRoot, canLockFiles, lockFile, lockFolder } from '../../jest/nodeCacheDirectory';

// The platform's cache directory is this test's real temporary folder.
let mockRoot = '';
jest.mock('./cacheDirectory', () => ({
  cacheDirectory: () =>
    jest
      .requireActual<typeof import('../../jest/nodeCacheDirectory')>(
        '../../jest/nodeCacheDirectory',
      )
      .nodeCacheDirectory(mockRoot),
}));

describe('cache size text', () => {
  it.each([
    [0, '0 B'],
    [1, '1 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1025, '1.00 KB'],
    [1536, '1.50 KB'],
    [2048, '2 KB'],
    [1023 * 1024, '1023 KB'],
    [1024 ** 2 - 1, '1024.00 KB'],
    [1024 ** 2, '1 MB'],
    [1025 * 1024, '1 MB'],
    [1536 * 1024, '2 MB'],
    [1_500_000, '1.43 MB'],
    [1024 ** 3 - 1, '1024.00 MB'],
    [1024 ** 3, '1 GB'],
    [1024 ** 3 + 1, '1.00 GB'],
    [1024 ** 4, '1 TB'],
    [1.5 * 1024 ** 4 + 1, '1.50 TB'],
    [1024 ** 5, '1 PB'],
    [3 * 1024 ** 5 + 7, '3.00 PB'],
    [1024 ** 6, '1024.00 PB'],
    [2048 * 1024 ** 5, '2048.00 PB'],
  ])('%d bytes read "%s"', (bytes, text) => {
    expect(cacheSizeText(bytes)).toBe(text);
  });
});

describe('cache walk on a real folder', () => {
  let unlock: (() => void) | null = null;
  let root = '';

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'quenlar-cache-'));
    mockRoot = root;
    writeFileSync(join(root, 'a.txt'), Buffer.alloc(100));
    mkdirSync(join(root, 'empty'));
    symlinkSync(join(root, 'a.txt'), join(root, 'link'));
    mkdirSync(join(root, 'nested', 'deeper', 'deepest'), { recursive: true });
    writeFileSync(join(root, 'nested', 'b.bin'), Buffer.alloc(2000));
    writeFileSync(join(root, 'nested', 'deeper', 'c.bin'), Buffer.alloc(3000));
    mkdirSync(join(root, 'y-locked'));
    writeFileSync(join(root, 'y-locked', 'd.bin'), Buffer.alloc(500));
    mkdirSync(join(root, 'z-after'));
    writeFileSync(join(root, 'z-after', 'e.bin'), Buffer.alloc(700));
  });

  afterEach(() => {
    unlock?.();
    unlock = null;
    rmSync(root, { recursive: true, force: true });
  });

  /** Every path under the root, folders with a trailing slash. */
  function tree(dir = root, prefix = ''): string[] {
    return readdirSync(dir, { withFileTypes: true })
      .sort((a, b) => a.name.localeCompare(b.name))
      .flatMap((entry) =>
        entry.isDirectory()
          ? [`${prefix}${entry.name}/`, ...tree(join(dir, entry.name), `${prefix}${entry.name}/`)]
          : [`${prefix}${entry.name}`],
      );
  }

  const folders = [
    'empty/',
    'nested/',
    'nested/deeper/',
    'nested/deeper/deepest/',
    'y-locked/',
    'z-after/',
  ];

  it('an empty folder measures 0', async () => {
    rmSync(root, { recursive: true });
    mkdirSync(root);
    expect(await CacheUtil.total()).toBe(0);
  });

  it('adds up every file at every depth; links and folders count nothing', async () => {
    expect(await CacheUtil.total()).toBe(100 + 2000 + 3000 + 500 + 700);
  });

  it('clearing removes every file and link but keeps every folder, then measures 0', async () => {
    await CacheUtil.clear();
    expect(tree()).toEqual(folders);
    expect(await CacheUtil.total()).toBe(0);
  });

  (canLockFiles ? it : it.skip)(
    'a file that cannot be deleted ends the clearing there; what went before stays gone',
    async () => {
      unlock = lockFile(join(root, 'y-locked', 'd.bin'));
      expect(await CacheUtil.total()).toBe(6300);
      await expect(CacheUtil.clear()).rejects.toThrow();
      expect(tree()).toEqual([
        'empty/',
        'nested/',
        'nested/deeper/',
        'nested/deeper/deepest/',
        'y-locked/',
        'y-locked/d.bin',
        'z-after/',
        'z-after/e.bin',
      ]);
      expect(await CacheUtil.total()).toBe(1200);
    },
  );

  (asRoot ? it.skip : it)(
    'a folder that cannot be read ends the measuring with that error',
    async () => {
      unlock = lockFolder(join(root, 'nested', 'deeper'));
      await expect(CacheUtil.total()).rejects.toThrow(/EACCES/);
    },
  );
});
