import { CacheUtil } from './CacheUtil';
import { Directory, File, setCache } from '../../jest/fakeFileSystem';

jest.mock('expo-file-system', () => jest.requireActual('../../jest/fakeFileSystem'));

/** Puts the first file at the top of the cache and the rest two folders down. */
function cacheWith(...files: File[]): File[] {
  const [first, ...rest] = files;
  setCache(
    new Directory('cache', [
      first,
      new Directory('cache/web', [new Directory('cache/web/empty', []), ...rest]),
    ]),
  );
  return files;
}

describe('cache directory on the device', () => {
  it('measures and deletes files in nested folders', async () => {
    const files = cacheWith(new File('a', 100), new File('b', 200));
    expect(await CacheUtil.total()).toBe(300);
    await CacheUtil.clear();
    expect(files.map((file) => file.exists)).toEqual([false, false]);
    expect(await CacheUtil.total()).toBe(0);
  });

  it('a file that went away meanwhile counts as empty and deleted', async () => {
    const [gone, other] = cacheWith(new File('a', 100), new File('b', 200));
    gone.vanishBeforeDelete = true;
    await CacheUtil.clear();
    expect(other.exists).toBe(false);
  });

  it('a file that stays but cannot be deleted or read is an error', async () => {
    const [stuck, after] = cacheWith(new File('a', 100), new File('b', 200));
    stuck.refuseDelete = true;
    await expect(CacheUtil.clear()).rejects.toThrow("failed to delete 'a'");
    expect(after.exists).toBe(true);
    stuck.readable = false;
    await expect(CacheUtil.total()).rejects.toThrow('Cannot read the size of a');
  });
});
