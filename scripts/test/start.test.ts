import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { DEVELOPMENT_SECRET_WARNING } from '../../server/src/auth/access-token.ts';
import { ensureInstalled, ensureInstalledShowingProgress } from '../ensure-installed.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const driver = join(here, 'fixtures', 'start-with-stand-ins.mjs');
const standIn = join(here, 'fixtures', 'course-server-stand-in.mjs');

/**
 * Listening on port 0 lets the system choose a free port. The probe is closed before the number is
 * returned, because the process under test has to bind it. Nothing reserves the port after that,
 * so callers ask for it just before they use it.
 */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
  const { port } = probe.address() as { port: number };
  await new Promise((done) => probe.close(done));
  return port;
}

/**
 * An answer with an error status counts as listening too, since `fetch` rejects on a failed
 * connection and not on a status. False therefore means that no HTTP answer came from that port.
 */
async function listening(port: number): Promise<boolean> {
  try {
    await fetch(`http://127.0.0.1:${port}/`);
    return true;
  } catch {
    return false;
  }
}

interface Run {
  /**
   * A function rather than a string, because the text keeps growing: a call returns what has
   * arrived so far.
   */
  output: () => string;
  /**
   * Looks at the whole output since the start, so a text that is already there resolves at once.
   * It rejects when the process ends without it, but has no time limit of its own.
   */
  waitFor: (text: string | RegExp) => Promise<void>;
  /**
   * A process ended by a signal gives code null and the signal's name, so expecting code 0 with
   * signal null also rules out a kill.
   */
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  pid: number;
}

/** Starts the start script with stand-ins for the install and the build. */
function start(env: Record<string, string>, stand: object, detached = false): Run {
  // `env` is spread last, so a case can replace an inherited value or a default set here. `stand`
  // travels as JSON and can hold plain data but no functions. With `detached` the child leads a
  // process group of its own, so a test can signal the whole group without hitting the test
  // runner.
  const child = spawn(process.execPath, [driver], {
    env: {
      ...process.env,
      TOKEN_SECRET: '',
      SMALL_SEED: '1',
      START_STAND_INS: JSON.stringify(stand),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached,
  });
  let text = '';
  // Checks stay in this list after they have resolved. Calling them again on later output does no
  // harm, as a promise settles once.
  const waiters: (() => void)[] = [];
  const add = (chunk: Buffer) => {
    text += chunk.toString();
    waiters.forEach((check) => check());
  };
  child.stdout.on('data', add);
  child.stderr.on('data', add);
  // `close` comes after both output streams have ended, unlike `exit`, so the last lines are
  // already in `text` when this resolves. The tests read the output right after awaiting it.
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((done) =>
    child.on('close', (code, signal) => done({ code, signal })),
  );
  return {
    output: () => text,
    pid: child.pid!,
    exited,
    waitFor: (wanted) =>
      new Promise((done, fail) => {
        const check = () => {
          if (typeof wanted === 'string' ? text.includes(wanted) : wanted.test(text)) done();
        };
        waiters.push(check);
        // The wanted text may have arrived before the wait began, and no further output might come
        // to trigger the check.
        check();
        // The final check goes first: if it resolves the promise, the `fail` after it has no
        // effect. Otherwise the error carries the whole output, which shows why the start ended.
        void exited.then(() => {
          check();
          fail(new Error(`start ended before ${wanted}:\n${text}`));
        });
      }),
  };
}

describe('the install step', () => {
  const top = mkdtempSync(join(tmpdir(), 'install-'));
  after(() => rmSync(top, { recursive: true, force: true }));

  it('says what it does and that it takes minutes, only when packages are missing or stale', () => {
    writeFileSync(join(top, 'package-lock.json'), '{}');
    // npm writes this hidden lockfile when it installs. Its time, compared with that of
    // `package-lock.json`, is what the cases below vary.
    const marker = join(top, 'node_modules', '.package-lock.json');
    const cases: { what: string; prepare: () => void; installs: boolean; says?: RegExp }[] = [
      { what: 'a fresh clone', prepare: () => {}, installs: true, says: /first start/ },
      {
        what: 'a changed lockfile',
        prepare: () => {
          mkdirSync(dirname(marker), { recursive: true });
          writeFileSync(marker, '{}');
          // One second after 1970, so the marker is older than the lockfile written a moment ago.
          utimesSync(marker, new Date(1000), new Date(1000));
        },
        installs: true,
        says: /lockfile changed/,
      },
      {
        what: 'packages newer than the lockfile',
        // A minute ahead, so the marker is clearly newer even where file times are coarse.
        prepare: () => utimesSync(marker, new Date(), new Date(Date.now() + 60_000)),
        installs: false,
      },
    ];
    // The cases build on one another in the same folder: no marker, then an old one, then a new
    // one. In another order the first would no longer be a fresh clone.
    for (const { what, prepare, installs, says } of cases) {
      prepare();
      const lines: string[] = [];
      let ran = 0;
      // The comma expression counts the call and returns 0 as npm's exit code.
      const did = ensureInstalled({ top, install: () => (ran++, 0), log: (l) => lines.push(l) });
      assert.equal(did, installs, what);
      assert.equal(ran, installs ? 1 : 0, what);
      if (says) {
        assert.match(lines[0], /Installing packages \(npm ci\)/, what);
        assert.match(lines[0], /can take a few minutes/, what);
        assert.match(lines[0], says, what);
        assert.match(lines[1], /^Packages installed in \d+ s\.$/, what);
      } else assert.deepEqual(lines, [], what);
    }
    // The last case left the packages up to date, and then the install would be skipped and
    // nothing thrown. Ageing the marker makes the failing install run.
    utimesSync(marker, new Date(1000), new Date(1000));
    assert.throws(() => ensureInstalled({ top, install: () => 1, log: () => {} }), /npm ci failed/);
  });
  it('keeps saying it is at work while npm is silent, and reports a failed install', async () => {
    const fresh = mkdtempSync(join(tmpdir(), 'install-'));
    try {
      writeFileSync(join(fresh, 'package-lock.json'), '{}');
      const slowly = (code: number): [string, string[]] => [
        process.execPath,
        ['-e', `setTimeout(() => process.exit(${code}), 400)`],
      ];
      const lines: string[] = [];
      const log = (line: string) => lines.push(line);
      assert.equal(
        await ensureInstalledShowingProgress({ top: fresh, command: slowly(0), log, everyMs: 100 }),
        true,
      );
      assert.match(lines[0], /^Installing packages \(npm ci\) for the first start\./);
      const still = lines.filter((line) => /still installing packages \(\d+ s\)\.\.\.$/.test(line));
      assert.ok(still.length >= 2, lines.join('\n'));
      assert.match(lines.at(-1)!, /^Packages installed in \d+ s\.$/);
      const count = lines.length;
      // Long enough for two more intervals of 100 ms, so a timer still running would add lines.
      await new Promise((done) => setTimeout(done, 250));
      assert.equal(lines.length, count, 'no lines once npm is done');

      // The fake command creates no `node_modules`, so the folder still counts as a fresh clone
      // and the failing command is run.
      await assert.rejects(
        ensureInstalledShowingProgress({ top: fresh, command: slowly(1), log, everyMs: 100 }),
        /npm ci failed/,
      );
    } finally {
      rmSync(fresh, { recursive: true, force: true });
    }
  });
});

describe('npm start with the real course server', () => {
  const base = mkdtempSync(join(tmpdir(), 'start-'));
  // Shared by the tests of this block. The first one seeds it, and the second expects to find the
  // seed, so the second cannot run alone.
  const dataDir = join(base, 'data');
  const stand = { webDir: join(base, 'web') };
  after(() => rmSync(base, { recursive: true, force: true }));

  it('shows the seeding progress, one secret warning, and stops on Ctrl+C without alarm', async () => {
    const [port, webPort] = [await freePort(), await freePort()];
    const run = start({ PORT: String(port), WEB_PORT: String(webPort), DATA_DIR: dataDir }, stand);
    await run.waitFor('Press Ctrl+C to stop.');
    const text = run.output();
    const order = [
      'Seeding the histology course (first start)...',
      /Painting and tiling \d+ slide images/,
      /Seeded the course in \d+\.\d s \(\d+ slide images painted and tiled\)\./,
      'Quenlar is running.',
      `Client (open in a browser):  http://127.0.0.1:${webPort}`,
    ];
    // Each search begins where the previous match began, which forces the order. A regular
    // expression is searched in a slice, so its position is relative: a match at 20 in the slice
    // from 100 moves `from` to 120.
    let from = 0;
    for (const wanted of order) {
      const at =
        typeof wanted === 'string' ? text.indexOf(wanted, from) : text.slice(from).search(wanted);
      assert.ok(at >= 0, `${wanted} in order:\n${text}`);
      from = typeof wanted === 'string' ? at : from + at;
    }
    // Splitting at the warning gives one piece more than there are warnings, so two pieces mean it
    // was printed once.
    assert.equal(text.split(DEVELOPMENT_SECRET_WARNING).length - 1, 1, text);
    assert.ok(await listening(port));
    assert.ok(await listening(webPort));

    // The signal goes to the start process alone, which then has to stop both servers itself.
    process.kill(run.pid, 'SIGINT');
    assert.deepEqual(await run.exited, { code: 0, signal: null });
    assert.match(run.output(), /Quenlar stopped\.\n$/);
    // The closing `Quenlar stopped.` does not trip this, because the pattern wants a bracket after
    // `stopped`. What it rules out is the report of a part that ended unexpectedly.
    assert.doesNotMatch(run.output(), /stopped \(|error|exit code|last lines/i);
    assert.equal(await listening(port), false, 'the course server is gone');
    assert.equal(await listening(webPort), false, 'the web server is gone');
  });

  it('stops both parts quietly when Ctrl+C reaches the whole terminal group', async () => {
    const [port, webPort] = [await freePort(), await freePort()];
    const env = { PORT: String(port), WEB_PORT: String(webPort), DATA_DIR: dataDir };
    const run = start(env, stand, true);
    await run.waitFor('Press Ctrl+C to stop.');
    assert.doesNotMatch(run.output(), /Seeding/, 'a later start reuses the seed');
    // A negative pid signals the whole process group, as a terminal does on Ctrl+C. The servers in
    // the group can then end on their own before start tells them to, and that must not be
    // reported as a failure. It needs the `true` given to `start` above.
    process.kill(-run.pid, 'SIGINT');
    assert.deepEqual(await run.exited, { code: 0, signal: null });
    assert.doesNotMatch(run.output(), /stopped \(|error|exit code|last lines/i);
    assert.equal(await listening(port), false);
    assert.equal(await listening(webPort), false);
  });

  it('says which part stopped, with its exit code and last lines, and ends non-zero', async () => {
    const busy: Server = createServer();
    // Held until the `finally` block, so the web server of the second case finds its port taken.
    const busyPort = await freePort();
    await new Promise<void>((done) => busy.listen(busyPort, '127.0.0.1', done));
    try {
      const cases: {
        what: string;
        env: Record<string, string>;
        stand: object;
        part: string;
        status: number;
        says: RegExp[];
        /**
         * Whether the part stopped after start had reported that it is running. It decides the
         * wording of the report and whether the running message is expected at all.
         */
        ready: boolean;
      }[] = [
        {
          what: 'a course server that cannot start',
          env: { SPEECH_ENGINE: 'bogus' },
          stand: {},
          part: 'course server',
          status: 1,
          says: [/SPEECH_ENGINE must be one of/],
          ready: false,
        },
        {
          what: 'a web server whose port is taken',
          env: { WEB_PORT: String(busyPort) },
          stand: {},
          part: 'web server',
          status: 1,
          says: [new RegExp(`could not listen on 127.0.0.1:${busyPort}: the port is in use`)],
          ready: false,
        },
        {
          what: 'a course server that exits once running',
          env: { LINES: '40', EXIT_CODE: '3', EXIT_AFTER_MS: '1500' },
          stand: { courseServer: { command: process.execPath, args: [standIn] } },
          part: 'course server',
          status: 3,
          says: [/ {2}stand-in line 40\n/, / {2}stand-in: giving up\n/],
          ready: true,
        },
      ];
      for (const { what, env, stand: parts, part, status, says, ready } of cases) {
        const ports = { PORT: String(await freePort()), WEB_PORT: String(await freePort()) };
        // A case's `env` follows the free ports, so the busy `WEB_PORT` replaces the free one in
        // the second case.
        const run = start({ ...ports, DATA_DIR: dataDir, ...env }, { ...stand, ...parts });
        const { code } = await run.exited;
        const text = run.output();
        assert.equal(code, status, `${what}:\n${text}`);
        // Without a report `indexOf` gives -1 and the slice keeps just the last character, so the
        // match below fails and prints the full output.
        const report = text.slice(text.indexOf(`The ${part} stopped`));
        assert.match(
          report,
          new RegExp(
            `^The ${part} stopped \\(exit code ${status}\\)${ready ? '' : ' before Quenlar was ready'}\\. The last lines of its log:\\n`,
          ),
          `${what}:\n${text}`,
        );
        for (const wanted of says) assert.match(report, wanted, what);
        // Only the last lines: an early line is not repeated in the report.
        assert.doesNotMatch(report, /stand-in line 1\n/, what);
        assert.equal(text.includes('Quenlar is running.'), ready, what);
        assert.doesNotMatch(text, /Quenlar stopped\./, what);
        // The port of the part that did not fail. `WEB_PORT` is replaced only in the case where
        // the web server itself fails, and there `PORT` is checked, so `ports` holds the right
        // number in all three cases.
        const other = part === 'course server' ? ports.WEB_PORT : ports.PORT;
        assert.equal(await listening(Number(other)), false, `${what}: the other part stopped too`);
      }
    } finally {
      busy.close();
    }
  });
});

/**
 * Signal 0 delivers nothing and just tests whether the process can be signalled. `kill` throws
 * when there is no such process, and that is read as ended.
 */
function running(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Fails a wait that would otherwise hang the whole file; generous, not a speed check. */
function within<T>(promise: Promise<T>, what: string, ms = 60_000): Promise<T> {
  // The timer is cleared however the race ends, or a finished test would keep the process alive
  // for up to a minute. Giving up does not end the child process; the `after` hook does that.
  let timer: NodeJS.Timeout | undefined;
  const guard = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error(`${what}: still running after ${ms} ms`)), ms);
  });
  return Promise.race([promise, guard]).finally(() => clearTimeout(timer));
}

describe('npm start with stand-ins for both parts', () => {
  const base = mkdtempSync(join(tmpdir(), 'start-stand-ins-'));
  // A failed case must not leave its processes behind.
  const runs: Run[] = [];
  after(() => {
    // The pids of the servers are read from the output, because SIGKILL gives the start process no
    // chance to stop them itself.
    for (const run of runs) {
      for (const pid of [run.pid, ...pids(run.output())])
        if (running(pid)) process.kill(pid, 'SIGKILL');
    }
    rmSync(base, { recursive: true, force: true });
  });
  // The options are an argument of the one command, so one part can quit while the other stays.
  const part = (options: object) => ({
    command: process.execPath,
    args: [standIn, JSON.stringify(options)],
  });
  const pids = (text: string) => [...text.matchAll(/stand-in pid (\d+)/g)].map((m) => Number(m[1]));

  it('reports a part that ends with exit code 0 and stops the other, ending non-zero', async () => {
    const cases: { what: string; ends: 'course server' | 'web server' }[] = [
      { what: 'the course server ends cleanly', ends: 'course server' },
      { what: 'the web server ends cleanly', ends: 'web server' },
    ];
    for (const { what, ends } of cases) {
      const quits = part({ lines: 3, exitCode: 0, exitAfterMs: 1500 });
      const stays = part({ lines: 1 });
      const ports = { PORT: String(await freePort()), WEB_PORT: String(await freePort()) };
      const run = start(ports, {
        webDir: join(base, 'web'),
        courseServer: ends === 'course server' ? quits : stays,
        webServer: ends === 'web server' ? quits : stays,
      });
      // Recorded before the first wait, so the clean-up finds the run even when that wait fails.
      runs.push(run);
      const { code } = await within(run.exited, what);
      const text = run.output();
      // A server is meant to keep running, so its exit code 0 still counts as a failure and start
      // turns it into 1.
      assert.equal(code, 1, `${what}:\n${text}`);
      assert.match(
        text,
        new RegExp(`The ${ends} stopped \\(exit code 0\\)[^\\n]*\\. The last lines of its log:\\n`),
        `${what}:\n${text}`,
      );
      assert.match(text.slice(text.indexOf(`The ${ends} stopped`)), /stand-in line 3\n/, what);
      assert.doesNotMatch(text, /Quenlar stopped\./, what);
      for (const pid of pids(text)) assert.equal(running(pid), false, `${what}: ${pid} ended`);
      assert.equal(await listening(Number(ports.PORT)), false, `${what}: course server gone`);
      assert.equal(await listening(Number(ports.WEB_PORT)), false, `${what}: web server gone`);
    }
  });

  it('ends parts that ignore Ctrl+C and SIGTERM after the grace period', async () => {
    const cases: { what: string; deaf: ('course server' | 'web server')[]; group: boolean }[] = [
      { what: 'SIGTERM, a deaf course server', deaf: ['course server'], group: false },
      { what: 'SIGTERM, a deaf web server', deaf: ['web server'], group: false },
      {
        what: 'Ctrl+C to the group, both deaf',
        deaf: ['course server', 'web server'],
        group: true,
      },
    ];
    for (const { what, deaf, group } of cases) {
      const ports = { PORT: String(await freePort()), WEB_PORT: String(await freePort()) };
      const run = start(
        ports,
        {
          webDir: join(base, 'web'),
          courseServer: part({ ignoreSignals: deaf.includes('course server') }),
          webServer: part({ ignoreSignals: deaf.includes('web server') }),
          stopGraceMs: 1000,
        },
        group,
      );
      runs.push(run);
      await within(run.waitFor('Press Ctrl+C to stop.'), what);
      // Read before the signal is sent, while both parts are up, so the check at the end covers
      // both processes.
      const started = pids(run.output());
      assert.equal(started.length, 2, run.output());
      // With a group the parts receive SIGINT directly. Without one, only start gets SIGTERM and
      // has to pass the stop on.
      if (group) process.kill(-run.pid, 'SIGINT');
      else process.kill(run.pid, 'SIGTERM');
      const { code } = await within(run.exited, what);
      const text = run.output();
      // The stop was asked for, so the code is 0 even though a deaf part had to be ended by force.
      assert.equal(code, 0, `${what}:\n${text}`);
      for (const name of deaf) {
        // The grace period of 1000 ms given above appears as `1 s` in the message.
        assert.match(text, new RegExp(`The ${name} did not stop within 1 s; ending it\\.`), what);
      }
      assert.match(text, /Quenlar stopped\.\n$/, what);
      for (const pid of started) assert.equal(running(pid), false, `${what}: ${pid} ended`);
    }
  });
});
