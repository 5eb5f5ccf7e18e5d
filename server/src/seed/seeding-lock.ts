import type { Database } from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import { unlinkSync } from 'node:fs';
import { mkdir, open, readFile, stat, unlink } from 'node:fs/promises';
import { hostname } from 'node:os';
import path from 'node:path';
import { openDatabase } from '../db/open-database.ts';
import { DATABASE_FILE } from './seed-data-folder.ts';

/**
 * Several server processes may share one data folder (replicas behind a proxy). Whoever holds
 * this file, created exclusively, is the only one that may seed or change the folder; the
 * others wait for it and then find the folder complete.
 */
export const SEEDING_LOCK_FILE = 'seeding.lock';
/** Held for the few milliseconds of taking over a stale lock, so two waiters never both do. */
const BREAKING_FILE = 'seeding.lock.breaking';
/** A breaking file this old belongs to a process that died in those milliseconds. */
const BREAKING_STALE_MS = 10_000;
/** A lock file still empty after this long was left by a process that died creating it. */
const EMPTY_LOCK_STALE_MS = 10_000;
const POLL_MS = 250;

interface Holder {
  pid: number;
  host: string;
  /** Linux's id of the running boot: a lock from before a restart of the machine is stale. */
  boot?: string;
  /**
   * Tells one taking of the lock from the next, so a waiter that found a stale lock never
   * removes a newer one that happens to name the same process.
   */
  taken?: string;
}

let bootId: Promise<string | undefined> | undefined;
function currentBoot(): Promise<string | undefined> {
  bootId ??= readFile('/proc/sys/kernel/random/boot_id', 'utf8').then(
    (text) => text.trim() || undefined,
    () => undefined,
  );
  return bootId;
}

/** Lock files this process holds (two servers in one process may share a folder too). */
// Keyed by file, with the id of the taking that holds it: one caller letting go must not
// unmark the next caller's taking of the same file.
const heldHere = new Map<string, string>();
process.once('exit', () => {
  for (const file of heldHere.keys()) {
    try {
      unlinkSync(file);
    } catch {
      // already gone
    }
  }
});

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function parseHolder(text: string): Holder | undefined {
  try {
    const value = JSON.parse(text) as Partial<Holder>;
    if (Number.isInteger(value.pid) && typeof value.host === 'string') {
      const boot = typeof value.boot === 'string' ? value.boot : undefined;
      const taken = typeof value.taken === 'string' ? value.taken : undefined;
      return { pid: value.pid as number, host: value.host, boot, taken };
    }
  } catch {
    // not written completely
  }
  return undefined;
}

type Judgement = { stale: true } | { stale: false; holder?: Holder };

async function judge(file: string, text: string): Promise<Judgement> {
  const holder = parseHolder(text);
  if (!holder) {
    // Between its creation and its first write, or left by a process that died in between.
    const age = await stat(file).then(
      (stats) => Date.now() - stats.mtimeMs,
      () => 0,
    );
    return age > EMPTY_LOCK_STALE_MS ? { stale: true } : { stale: false };
  }
  // A process on another machine (or in another container) cannot be looked at from here.
  if (holder.host !== hostname()) return { stale: false, holder };
  // After a restart of the machine its process ids mean other processes.
  const boot = await currentBoot();
  if (holder.boot && boot && holder.boot !== boot) return { stale: true };
  // Our own id in a file we do not hold: an earlier process with the same id (a restarted
  // container) left it.
  if (holder.pid === process.pid)
    return holder.taken !== undefined && heldHere.get(file) === holder.taken
      ? { stale: false, holder }
      : { stale: true };
  return isAlive(holder.pid) ? { stale: false, holder } : { stale: true };
}

async function readText(file: string): Promise<string | undefined> {
  try {
    return await readFile(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

/** Removes the lock file if it still says what `seen` said; only one process at a time tries. */
async function breakStaleLock(folder: string, file: string, seen: string): Promise<void> {
  const breaking = path.join(folder, BREAKING_FILE);
  let handle;
  try {
    handle = await open(breaking, 'wx');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    const age = await stat(breaking).then(
      (stats) => Date.now() - stats.mtimeMs,
      () => 0,
    );
    if (age > BREAKING_STALE_MS) await unlink(breaking).catch(() => undefined);
    return;
  }
  try {
    await handle.close();
    // Another waiter may have broken it and taken it since we looked.
    if ((await readText(file)) === seen) await unlink(file).catch(() => undefined);
  } finally {
    await unlink(breaking).catch(() => undefined);
  }
}

/** Resolves to the id of this taking, or null when another holds the file. */
async function tryTake(file: string): Promise<string | null> {
  let handle;
  try {
    handle = await open(file, 'wx');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return null;
    throw error;
  }
  const taken = randomUUID();
  heldHere.set(file, taken);
  try {
    const holder: Holder = { pid: process.pid, host: hostname(), boot: await currentBoot(), taken };
    await handle.writeFile(JSON.stringify(holder));
  } finally {
    await handle.close();
  }
  return taken;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Runs `work` while holding the data folder's seeding lock, waiting as long as another live
 * process holds it and taking over a lock whose process has ended.
 */
export async function withSeedingLock<T>(
  dataDir: string,
  log: (message: string) => void,
  work: () => Promise<T>,
  pollMs = POLL_MS,
): Promise<T> {
  await mkdir(dataDir, { recursive: true });
  const file = path.join(dataDir, SEEDING_LOCK_FILE);
  let told = '';
  let taken: string | null;
  while ((taken = await tryTake(file)) === null) {
    const text = await readText(file);
    if (text === undefined) continue;
    const judgement = await judge(file, text);
    if (judgement.stale) {
      log(`Taking over ${file}: the process that made it has ended.`);
      await breakStaleLock(dataDir, file, text);
      continue;
    }
    const holder = judgement.holder;
    const waiting = holder
      ? `Waiting for process ${holder.pid} on ${holder.host} to prepare ${dataDir}` +
        (holder.host === hostname() ? '...' : ` (remove ${file} if that process is gone)...`)
      : `Waiting for another process to prepare ${dataDir}...`;
    if (waiting !== told) log(waiting);
    told = waiting;
    await pause(pollMs);
  }
  try {
    return await work();
  } finally {
    // Gone before it stops counting as ours: another caller in this process that reads it in
    // between must still see a live holder, not a stale file with our process id.
    await unlink(file).catch(() => undefined);
    if (heldHere.get(file) === taken) heldHere.delete(file);
  }
}

/**
 * Seeds or updates the data folder under the seeding lock, then opens its catalogue read-only:
 * once prepared, a server only reads the folder, so any number of them can serve it.
 */
export async function openSharedCatalogue(
  dataDir: string,
  log: (message: string) => void,
  prepare: () => Promise<Database>,
): Promise<Database> {
  await withSeedingLock(dataDir, log, async () => (await prepare()).close());
  return openDatabase(path.join(dataDir, DATABASE_FILE), { readonly: true });
}
