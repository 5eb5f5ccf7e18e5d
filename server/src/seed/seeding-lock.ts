import type { Database } from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import { unlinkSync } from 'node:fs';
import { mkdir, open, readFile, rename, stat, unlink, writeFile } from 'node:fs/promises';
import { hostname } from 'node:os';
import path from 'node:path';
import { openDatabase } from '../db/open-database.ts';
import { copyCatalogueOut } from './read-only-folder.ts';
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
/** How long a taker waits for an ended holder's helper to go after killing it. */
const HELPER_END_MS = 5_000;

/** A process that writes into the folder for the holder (the seeding child). */
interface Helper {
  pid: number;
  /** Its start time in Linux's /proc/<pid>/stat: tells it from a later process with its id. */
  started?: string;
}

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
  /** Helpers that may still write into the folder after the holder itself has ended. */
  helpers?: Helper[];
}

/** What the holder of the lock may do with it while its work runs. */
export interface SeedingLockHold {
  /**
   * Names a process that writes into the folder for this holder: should this process die, the
   * one that takes over ends it before touching the folder.
   */
  addHelper(pid: number): Promise<void>;
}

/** Taking the lock failed because the data folder cannot be written here. */
export class DataFolderNotWritable extends Error {
  constructor(
    readonly dataDir: string,
    readonly code: string,
  ) {
    super(`${dataDir} cannot be written (${code})`);
  }
}

const NOT_WRITABLE = new Set(['EACCES', 'EPERM', 'EROFS']);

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

/** A process's start time and state from Linux's /proc, or undefined when it is not running. */
async function processStat(pid: number): Promise<{ started: string; state: string } | undefined> {
  try {
    const text = await readFile(`/proc/${pid}/stat`, 'utf8');
    // The name in parentheses may hold spaces and parentheses: fields follow the last one.
    const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
    const state = fields[0];
    const started = fields[19];
    return state && started ? { started, state } : undefined;
  } catch {
    return undefined;
  }
}

function parseHelpers(value: unknown): Helper[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((item: Partial<Helper>) =>
    item && Number.isInteger(item.pid) && (item.pid as number) > 0
      ? [
          {
            pid: item.pid as number,
            started: typeof item.started === 'string' ? item.started : undefined,
          },
        ]
      : [],
  );
}

function parseHolder(text: string): Holder | undefined {
  try {
    const value = JSON.parse(text) as Partial<Holder>;
    if (Number.isInteger(value.pid) && typeof value.host === 'string') {
      const boot = typeof value.boot === 'string' ? value.boot : undefined;
      const taken = typeof value.taken === 'string' ? value.taken : undefined;
      const helpers = parseHelpers(value.helpers);
      return { pid: value.pid as number, host: value.host, boot, taken, helpers };
    }
  } catch {
    // not written completely
  }
  return undefined;
}

/** A stale lock comes with its holder when the holder's helpers may still be running here. */
type Judgement = { stale: true; holder?: Holder } | { stale: false; holder?: Holder };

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
      : { stale: true, holder };
  return isAlive(holder.pid) ? { stale: false, holder } : { stale: true, holder };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Ends the helpers of a holder that has ended (a seeding child outlives a server killed with
 * SIGKILL for a while and keeps writing): the folder is only touched once they are gone. A
 * helper that cannot be told from a later process with its id, or cannot be ended, is left.
 */
async function endHelpers(holder: Holder, log: (message: string) => void): Promise<void> {
  for (const helper of holder.helpers ?? []) {
    const running = await processStat(helper.pid);
    if (!running || running.state === 'Z' || helper.started !== running.started) continue;
    log(`Ending process ${helper.pid}, which still wrote for the ended process ${holder.pid}.`);
    try {
      process.kill(helper.pid, 'SIGKILL');
    } catch (error) {
      log(`Could not end process ${helper.pid} (${(error as NodeJS.ErrnoException).code}).`);
      continue;
    }
    const until = Date.now() + HELPER_END_MS;
    for (;;) {
      const now = await processStat(helper.pid);
      if (!now || now.state === 'Z' || now.started !== helper.started) break;
      if (Date.now() > until) {
        log(`Process ${helper.pid} has not ended; going on without it.`);
        break;
      }
      await pause(10);
    }
  }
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

/** A failure to write in the data folder told as such; any other error as it was. */
function asNotWritable(dataDir: string, error: unknown): unknown {
  const code = (error as NodeJS.ErrnoException).code ?? '';
  return NOT_WRITABLE.has(code) ? new DataFolderNotWritable(dataDir, code) : error;
}

/** Resolves to what this taking wrote, or null when another holds the file. */
async function tryTake(dataDir: string, file: string): Promise<Holder | null> {
  let handle;
  try {
    handle = await open(file, 'wx');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return null;
    throw asNotWritable(dataDir, error);
  }
  const taken = randomUUID();
  heldHere.set(file, taken);
  const holder: Holder = { pid: process.pid, host: hostname(), boot: await currentBoot(), taken };
  try {
    await handle.writeFile(JSON.stringify(holder));
  } finally {
    await handle.close();
  }
  return holder;
}

/** Rewrites a held lock whole, so that a waiter never reads it half written. */
async function rewrite(file: string, holder: Holder): Promise<void> {
  if (heldHere.get(file) !== holder.taken) return;
  const next = `${file}.${holder.taken}`;
  await writeFile(next, JSON.stringify(holder));
  await rename(next, file);
}

/**
 * Runs `work` while holding the data folder's seeding lock, waiting as long as another live
 * process holds it and taking over a lock whose process has ended.
 */
export async function withSeedingLock<T>(
  dataDir: string,
  log: (message: string) => void,
  work: (hold: SeedingLockHold) => Promise<T>,
  pollMs = POLL_MS,
): Promise<T> {
  try {
    await mkdir(dataDir, { recursive: true });
  } catch (error) {
    throw asNotWritable(dataDir, error);
  }
  const file = path.join(dataDir, SEEDING_LOCK_FILE);
  let told = '';
  let mine: Holder | null;
  while ((mine = await tryTake(dataDir, file)) === null) {
    const text = await readText(file);
    if (text === undefined) continue;
    const judgement = await judge(file, text);
    if (judgement.stale) {
      log(`Taking over ${file}: the process that made it has ended.`);
      if (judgement.holder) {
        await endHelpers(judgement.holder, log);
        // A holder ended between writing a rewrite and renaming it leaves the rewrite behind.
        // The name comes from a file anyone may have edited: it must stay in this folder.
        if (judgement.holder.taken && /^[\w-]+$/.test(judgement.holder.taken)) {
          await unlink(`${file}.${judgement.holder.taken}`).catch(() => undefined);
        }
      }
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
  const holder = mine;
  // Rewrites finish before the lock is let go, so none can put it back afterwards.
  let rewriting: Promise<void> = Promise.resolve();
  const hold: SeedingLockHold = {
    addHelper(pid) {
      rewriting = rewriting
        .catch(() => undefined)
        .then(async () => {
          const started = (await processStat(pid))?.started;
          holder.helpers = [...(holder.helpers ?? []), { pid, started }];
          await rewrite(file, holder);
        });
      return rewriting;
    },
  };
  try {
    return await work(hold);
  } finally {
    await rewriting.catch(() => undefined);
    // Gone before it stops counting as ours: another caller in this process that reads it in
    // between must still see a live holder, not a stale file with our process id.
    await unlink(file).catch(() => undefined);
    if (heldHere.get(file) === holder.taken) heldHere.delete(file);
  }
}

/**
 * Seeds or updates the data folder under the seeding lock, then opens its catalogue read-only:
 * once prepared, a server only reads the folder, so any number of them can serve it. A folder
 * this process cannot write (mounted read-only) is served as it is when `prepared` finds that
 * its catalogue (a copy of it, at the file given) already holds what `prepare` would make.
 */
export async function openSharedCatalogue(
  dataDir: string,
  log: (message: string) => void,
  prepare: (hold: SeedingLockHold) => Promise<Database>,
  prepared: (databaseFile: string) => boolean = () => false,
): Promise<Database> {
  try {
    await withSeedingLock(dataDir, log, async (hold) => (await prepare(hold)).close());
  } catch (error) {
    if (!(error instanceof DataFolderNotWritable)) throw error;
    const copy = await copyCatalogueOut(dataDir).catch(() => undefined);
    if (!copy || !prepared(copy.file)) {
      copy?.remove();
      throw new Error(
        `The data folder ${dataDir} cannot be written (${error.code}) and holds no complete ` +
          'catalogue for these settings. Start the server once with the folder writable, so ' +
          'that it seeds it, and mount it read-only after that; or set DATA_DIR to a ' +
          'writable folder.',
      );
    }
    log(`The data folder ${dataDir} cannot be written (${error.code}): serving it as it is.`);
    return openDatabase(copy.file, { readonly: true });
  }
  return openDatabase(path.join(dataDir, DATABASE_FILE), { readonly: true });
}
