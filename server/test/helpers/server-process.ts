import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const SERVER_FOLDER = fileURLToPath(new URL('../..', import.meta.url));

/** The course server as a process of its own, as a replica runs. */
export interface ServerProcess {
  child: ChildProcess;
  /** Everything it printed so far, stdout and stderr, line by line. */
  lines: string[];
  /** Resolves with its address once it listens; rejects if it ends first. */
  listening: Promise<string>;
  /** Resolves when it has ended. */
  ended: Promise<number | null>;
  stop(signal?: NodeJS.Signals): Promise<void>;
}

/** A user other than this process's, for running as one who may not write its files. */
export const OTHER_USER = { uid: 65534, gid: 65534 };

/** Whether this process runs as root, which may write and signal everything. */
export const runsAsRoot = () => process.getuid?.() === 0;

/**
 * Why a test that runs the server as `OTHER_USER` cannot run here, or false when it can: a
 * checkout below a folder only its owner may enter (a private temp folder, say) is out of that
 * user's reach, whatever the test does with its own files.
 */
export function otherUserCannotRun(): string | false {
  if (!runsAsRoot()) return false;
  const probe = spawnSync(process.execPath, ['--import', 'tsx', '-e', ''], {
    cwd: SERVER_FOLDER,
    stdio: 'ignore',
    ...OTHER_USER,
  });
  return probe.status === 0
    ? false
    : `another user (uid ${OTHER_USER.uid}) cannot run the server from this checkout, whose folder is private`;
}

export function startServerProcess(
  flags: string[],
  env: NodeJS.ProcessEnv = {},
  user: { uid?: number; gid?: number } = {},
  entry = 'src/main.ts',
): ServerProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', entry, ...flags], {
    cwd: SERVER_FOLDER,
    env: { ...process.env, SPEECH_ENGINE: 'none', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    ...user,
  });
  const lines: string[] = [];
  const ended = new Promise<number | null>((resolve) => child.once('exit', resolve));
  const listening = new Promise<string>((resolve, reject) => {
    for (const stream of [child.stdout, child.stderr]) {
      let buffered = '';
      stream.on('data', (chunk: Buffer) => {
        buffered += chunk.toString('utf8');
        const parts = buffered.split('\n');
        buffered = parts.pop() ?? '';
        for (const line of parts) {
          lines.push(line);
          const url = /listening on (http:\S+)/.exec(line)?.[1];
          if (url) resolve(url);
        }
      });
    }
    void ended.then((code) => reject(new Error(`server ended (${code}):\n${lines.join('\n')}`)));
  });
  listening.catch(() => undefined);
  return {
    child,
    lines,
    listening,
    ended,
    async stop(signal = 'SIGTERM') {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      await ended;
    },
  };
}
