/*
 * Exercises the lock that lets one process at a time seed a data folder, first through
 * withSeedingLock itself, then through whole servers started on a common folder. The lock tests
 * write a lock file by hand, naming a holder that has ended, is alive or sits on another host, and
 * tell from the log lines and the callback whether the caller took over or waited. The server
 * tests look at printed lines, HTTP answers and what remains on disk. All of it happens in
 * subfolders of one temporary folder, made before the first test and removed after the last.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { chmod, mkdtemp, readdir, readFile, rm, utimes, writeFile } from 'node:fs/promises';
import { hostname, tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { openDatabase, readMeta } from '../src/db/open-database.ts';
import { DATABASE_FILE, seedDataFolder } from '../src/seed/seed-data-folder.ts';
import { SEEDING_LOCK_FILE, withSeedingLock } from '../src/seed/seeding-lock.ts';
import { assertEnvelope, type JsonObject } from './helpers/json-shapes.ts';
import {
  OTHER_USER,
  otherUserCannotRun,
  runsAsRoot,
  startServerProcess,
  type ServerProcess,
} from './helpers/server-process.ts';
import { getJson } from './helpers/test-server.ts';

let folder: string;
before(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'quenlar-shared-'));
});
after(() => rm(folder, { recursive: true, force: true }));

/** A process id that is certainly not running: one that has just ended. */
async function endedPid(): Promise<number> {
  // Node itself with an empty script is the child: it ends at once, and it is sure to be installed
  // wherever these tests run.
  const child = spawn(process.execPath, ['-e', '']);
  // Waiting for 'exit' matters: before it the id may still belong to a running process, and a lock
  // naming it would be waited for.
  await new Promise((resolve) => child.once('exit', resolve));
  return child.pid ?? 0;
}

/** Linux's start time of a running process (ended or a zombie: undefined). */
async function startTime(pid: number): Promise<string | undefined> {
  // A process that is gone has no stat file; the failed read becomes '' and the result undefined.
  const text = await readFile(`/proc/${pid}/stat`, 'utf8').catch(() => '');
  // The command name sits in parentheses and may itself hold spaces or ')', so splitting starts
  // after the last ')'. The state, field 3 of the line, is then fields[0], and the start time,
  // field 22, is fields[19].
  const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
  return text && fields[0] !== 'Z' ? fields[19] : undefined;
}

/** Resolves once a line matching `pattern` was printed, with that line. */
async function printed(server: ServerProcess, pattern: RegExp): Promise<string> {
  for (;;) {
    // The lines are searched before the exit code is looked at, so a line from a process that has
    // since ended still counts.
    const line = server.lines.find((l) => pattern.test(l));
    if (line !== undefined) return line;
    if (server.child.exitCode !== null) throw new Error(server.lines.join('\n'));
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

// A lock wrongly judged live is waited for without end: give up instead.
describe('the seeding lock', { timeout: 20_000 }, () => {
  const noLog = () => undefined;

  test('a lock left by an ended process, or an empty one, is taken over', async (t) => {
    // The texts are functions so that an ended process is made when its case runs; an id taken
    // much earlier could have been given out again by then.
    const cases = [
      {
        what: 'ended process',
        text: async () => JSON.stringify({ pid: await endedPid(), host: hostname() }),
      },
      { what: 'empty for a minute', text: async () => '', age: 60 },
      // Linux tells which boot is running; elsewhere the id alone cannot tell.
      ...(process.platform === 'linux'
        ? [
            {
              what: 'a live process id from before the machine restarted',
              // The parent is alive, so its id alone would mean waiting; the differing boot value
              // is what makes this lock stale.
              text: async () =>
                JSON.stringify({ pid: process.ppid, host: hostname(), boot: 'earlier' }),
            },
          ]
        : []),
      {
        what: 'this process id, not held here',
        // The id is alive, being our own, yet no caller in this process holds the lock, so it can
        // only be a leftover.
        text: async () => JSON.stringify({ pid: process.pid, host: hostname() }),
      },
      // Killed between writing its rewrite and renaming it over the lock.
      {
        what: 'ended process that left its rewrite behind',
        text: async () =>
          JSON.stringify({ pid: await endedPid(), host: hostname(), taken: 'left' }),
        rewriteLeft: 'left',
      },
    ];
    for (const { what, text, age, rewriteLeft } of cases) {
      await t.test(what, async () => {
        const dir = await mkdtemp(path.join(folder, 'lock-'));
        const lock = path.join(dir, SEEDING_LOCK_FILE);
        await writeFile(lock, await text());
        // The leftover's file name ends in the same word that the lock carries as `taken`, which
        // ties the two together. The second text() call names another ended process.
        if (rewriteLeft) await writeFile(`${lock}.${rewriteLeft}`, await text());
        // utimes counts in seconds and Date.now() in milliseconds, hence the division. With age 60
        // the file looks a minute old; cases without an age keep the time of their writing.
        if (age) await utimes(lock, Date.now() / 1000 - age, Date.now() / 1000 - age);
        const logs: string[] = [];
        assert.equal(
          await withSeedingLock(
            dir,
            (m) => logs.push(m),
            async () => 'ran',
          ),
          'ran',
        );
        assert.ok(
          logs.some((line) => line.startsWith('Taking over')),
          logs.join('\n'),
        );
        // An empty listing also covers the leftover rewrite, which must go along with the lock.
        assert.deepEqual(await readdir(dir), [], 'the lock is gone afterwards');
      });
    }
  });

  test('a live holder is waited for, on this machine and on another', async () => {
    for (const host of [hostname(), 'another-machine']) {
      const dir = await mkdtemp(path.join(folder, 'lock-'));
      const lock = path.join(dir, SEEDING_LOCK_FILE);
      // The test runner is alive and is not the process that waits.
      await writeFile(lock, JSON.stringify({ pid: process.ppid, host }));
      const logs: string[] = [];
      let ran = false;
      // Not awaited here: the promise cannot settle until the lock file is removed further down.
      const waiting = withSeedingLock(
        dir,
        (m) => logs.push(m),
        async () => (ran = true),
        10,
      );
      // 200 ms give a caller that wrongly takes over ample time to set `ran`.
      await new Promise((resolve) => setTimeout(resolve, 200));
      assert.equal(ran, false, `still waiting for ${host}`);
      assert.match(logs.join('\n'), new RegExp(`Waiting for process ${process.ppid} on ${host}`));
      // Deleting the file is what a holder's release looks like to the waiter, which must then run
      // its work.
      await rm(lock);
      await waiting;
      assert.equal(ran, true);
    }
  });

  test('a live or unknowable holder is waited for, not taken over', async (t) => {
    const cases: { what: string; text: () => Promise<string>; whileTaking?: () => string }[] = [
      // Between its creation and its first write: its maker is alive.
      { what: 'an empty lock just made', text: async () => '' },
      // Its process ids say nothing about this machine's processes.
      {
        what: "another machine's, naming a process id not running here",
        text: async () => JSON.stringify({ pid: await endedPid(), host: 'another-machine' }),
      },
      // Another waiter took the stale lock over and holds it now.
      {
        what: 'stale when judged, held anew before it is removed',
        text: async () => JSON.stringify({ pid: await endedPid(), host: hostname() }),
        // Both texts name this host, but this one holds the id of a live process, so the caller
        // must change its mind and wait.
        whileTaking: () => JSON.stringify({ pid: process.ppid, host: hostname() }),
      },
    ];
    for (const { what, text, whileTaking } of cases) {
      await t.test(what, async () => {
        const dir = await mkdtemp(path.join(folder, 'lock-'));
        const lock = path.join(dir, SEEDING_LOCK_FILE);
        await writeFile(lock, await text());
        // Made before the call because the log callback is synchronous and has to have the text at
        // hand.
        const newHolder = whileTaking?.();
        // The resolver is lifted out of the promise so that both the log and the locked work can
        // settle it. The first call wins; a later decided('took it') changes nothing.
        let decided: (how: string) => void = () => undefined;
        const decision = new Promise<string>((resolve) => (decided = resolve));
        const logs: string[] = [];
        // The new holder is written synchronously, so its text is in the file before the logging
        // caller goes on to remove what it judged stale.
        const log = (line: string) => {
          logs.push(line);
          // Logged once judged stale, before it is removed.
          if (newHolder && line.startsWith('Taking over')) writeFileSync(lock, newHolder);
          if (line.startsWith('Waiting')) decided('waited');
        };
        const taking = withSeedingLock(dir, log, async () => decided('took it'), 10);
        assert.equal(await decision, 'waited', logs.join('\n'));
        // Waiting is not enough: the new holder's file must also have survived the takeover
        // attempt untouched.
        if (newHolder) assert.equal(await readFile(lock, 'utf8'), newHolder);
        await rm(lock);
        await taking;
      });
    }
  });

  test('a breaking file left by a process that died while taking over is cleared', async () => {
    const dir = await mkdtemp(path.join(folder, 'lock-'));
    await writeFile(
      path.join(dir, SEEDING_LOCK_FILE),
      JSON.stringify({ pid: await endedPid(), host: hostname() }),
    );
    const breaking = path.join(dir, `${SEEDING_LOCK_FILE}.breaking`);
    await writeFile(breaking, '');
    // Both files are leftovers here: the lock names an ended process, and the breaking file is
    // dated back 60 seconds, as a fresh one could belong to a takeover still under way.
    const minuteAgo = Date.now() / 1000 - 60;
    await utimes(breaking, minuteAgo, minuteAgo);
    assert.equal(await withSeedingLock(dir, noLog, async () => 'ran', 10), 'ran');
    assert.deepEqual(await readdir(dir), []);
  });

  test(
    "a live process that this user may not signal (another user's) is waited for",
    { skip: process.platform !== 'linux' ? 'needs /proc' : otherUserCannotRun() },
    async () => {
      // Process 1 is root's; the waiter runs as someone else, so asking after it gives EPERM.
      const dir = await mkdtemp(path.join(folder, 'lock-'));
      // mkdtemp makes folders that their owner alone can enter. The waiter may run as another
      // user, who must pass through the outer folder and create and delete files in the inner one.
      await chmod(folder, 0o755);
      await chmod(dir, 0o777);
      const lock = path.join(dir, SEEDING_LOCK_FILE);
      await writeFile(lock, JSON.stringify({ pid: 1, host: hostname() }));
      // Root may signal process 1, so a root run hands the waiter to another user; any other user
      // already lacks that right.
      const waiter = startServerProcess(
        [dir],
        {},
        runsAsRoot() ? OTHER_USER : {},
        'test/helpers/lock-waiter.ts',
      );
      try {
        // The pattern accepts every possible first outcome, so a wrong takeover fails at the next
        // assertion instead of running into the timeout.
        const first = await printed(waiter, /^(Waiting|Taking over|ran)/);
        assert.match(first, /^Waiting for process 1 /);
        await rm(lock);
        await printed(waiter, /^ran$/);
        assert.equal(await waiter.ended, 0);
      } finally {
        await waiter.stop();
      }
    },
  );

  test(
    "an ended holder's helpers are ended before the folder is touched",
    { skip: process.platform !== 'linux' && 'needs /proc' },
    async () => {
      // The interval keeps the event loop busy, so these processes end only when killed.
      const keepRunning = ['-e', 'setInterval(() => {}, 1000)'];
      const helper = spawn(process.execPath, keepRunning);
      // A process that got the id of an earlier helper: not the holder's, so left alone.
      const bystander = spawn(process.execPath, keepRunning);
      try {
        // The listener is attached before the lock is touched; added later, it could miss the
        // exit.
        const helperEnded = new Promise((resolve) =>
          helper.once('exit', (_code, signal) => resolve(signal)),
        );
        const dir = await mkdtemp(path.join(folder, 'lock-'));
        // An id can be reused, so a helper is known by id and start time together. The bystander
        // is listed with the start time '1', which is not its own, and must therefore survive.
        const started = await startTime(helper.pid ?? 0);
        assert.ok(started);
        await writeFile(
          path.join(dir, SEEDING_LOCK_FILE),
          JSON.stringify({
            pid: await endedPid(),
            host: hostname(),
            helpers: [
              { pid: helper.pid, started },
              { pid: bystander.pid, started: '1' },
            ],
          }),
        );
        const logs: string[] = [];
        // The locked work itself samples the helper, so undefined shows that it had ended by the
        // time the work began, not merely by the end of the call.
        const helperThen = await withSeedingLock(
          dir,
          (line) => logs.push(line),
          () => startTime(helper.pid ?? 0),
        );
        assert.equal(helperThen, undefined, `the helper still ran: ${logs.join('\n')}`);
        assert.equal(await helperEnded, 'SIGKILL');
        assert.ok(await startTime(bystander.pid ?? 0), 'the bystander runs on');
      } finally {
        helper.kill('SIGKILL');
        bystander.kill('SIGKILL');
      }
    },
  );

  test('callers take turns, even in one process, and a failure releases the lock', async () => {
    const dir = await mkdtemp(path.join(folder, 'lock-'));
    let inside = 0;
    let most = 0;
    // `inside` counts the callers at work and `most` keeps its peak. The 30 ms pause leaves room
    // for an overlap, which would push the peak to 2.
    const turn = async (fail: boolean) => {
      inside++;
      most = Math.max(most, inside);
      await new Promise((resolve) => setTimeout(resolve, 30));
      inside--;
      if (fail) throw new Error('seed failed');
    };
    // allSettled lets the other turns finish although the second one throws; that all of them do
    // shows the lock was released after the failure. Results keep the order of the input.
    const results = await Promise.allSettled(
      [false, true, false, false].map((fail) => withSeedingLock(dir, noLog, () => turn(fail), 5)),
    );
    assert.equal(most, 1);
    assert.deepEqual(
      results.map((r) => r.status),
      ['fulfilled', 'rejected', 'fulfilled', 'fulfilled'],
    );
    assert.deepEqual(await readdir(dir), []);
  });

  test('many callers in one process at once never hold it together', async () => {
    // A caller that looks while another lets go sees our own process id in the file: it must
    // not take that for a stale lock, nor remove the lock of the next holder.
    for (let round = 0; round < 40; round++) {
      const dir = await mkdtemp(path.join(folder, 'crowd-'));
      let inside = 0;
      let most = 0;
      const turn = async () => {
        inside++;
        most = Math.max(most, inside);
        // Holding the lock for one turn of the event loop makes releases and looks at the file
        // fall close together. Eight callers over 40 rounds give 320 turns.
        await new Promise((resolve) => setImmediate(resolve));
        inside--;
      };
      await Promise.all(Array.from({ length: 8 }, () => withSeedingLock(dir, noLog, turn, 0)));
      assert.equal(most, 1, `round ${round}`);
      assert.deepEqual(await readdir(dir), []);
    }
  });
});

test('four servers started at once on an empty folder: one seeds, all serve the same', async () => {
  const dataDir = path.join(folder, 'data');
  // Port 0 lets the system pick a free port for each server, so the four cannot collide.
  const servers = Array.from({ length: 4 }, () =>
    startServerProcess(['--port', '0', '--data-dir', dataDir, '--small-seed']),
  );
  try {
    const urls = await Promise.all(servers.map((server) => server.listening));
    const seeded = servers.filter((s) => s.lines.some((line) => line.startsWith('Seeding')));
    assert.equal(seeded.length, 1, servers.map((s) => s.lines.join('\n')).join('\n---\n'));
    // At least one, not three: a server that comes to the folder after the seed is complete has
    // nothing to wait for.
    const waited = servers.filter((s) => s.lines.some((line) => line.startsWith('Waiting')));
    assert.ok(waited.length >= 1, 'the others waited for the seed');

    const answers = await Promise.all(
      urls.map(async (url) => {
        const { body } = await getJson(`${url}/api/v1/getSliceList?page=1&page_size=100`);
        const data = assertEnvelope(body, 0).data as JsonObject;
        const first = (data.list as JsonObject[])[0]!;
        const tile = await fetch(
          `${url}/api/v1/scene/slice/${String(first.id)}/image_files/0/0_0.jpeg`,
        );
        return {
          total: data.total,
          ids: (data.list as JsonObject[]).map((m) => m.id),
          tile: tile.status,
        };
      }),
    );
    // Each answer is held against the first. The checks after it rule out that they agree merely
    // by being empty or by failing alike.
    for (const answer of answers) assert.deepEqual(answer, answers[0]);
    assert.equal(answers[0]?.tile, 200);
    assert.ok(Number(answers[0]?.total) > 0);
    assert.ok(!(await readdir(dataDir)).includes(SEEDING_LOCK_FILE), 'the lock is released');
    // The seed marked itself complete, so a fifth start seeds nothing.
    const fifth = startServerProcess(['--port', '0', '--data-dir', dataDir, '--small-seed']);
    await fifth.listening;
    await fifth.stop();
    assert.ok(!fifth.lines.some((line) => /^(Seeding|Waiting)/.test(line)), fifth.lines.join('\n'));
  } finally {
    await Promise.all(servers.map((server) => server.stop()));
  }
});

test(
  'a server killed while it seeds is taken over by one waiting for it, which serves the seed',
  { skip: process.platform !== 'linux' && 'needs /proc' },
  async () => {
    const dataDir = path.join(folder, 'killed');
    const lock = path.join(dataDir, SEEDING_LOCK_FILE);
    const flags = ['--port', '0', '--data-dir', dataDir, '--small-seed'];
    const servers = [startServerProcess(flags), startServerProcess(flags)];
    try {
      // The holder has started its seeding process, which writes the images.
      let holder: { pid: number; helpers?: { pid: number }[] } | undefined;
      // Polls until the lock lists a helper. A lock that is absent or has no helpers yet leaves
      // `holder` undefined, and the loop goes on.
      while (!holder?.helpers?.length) {
        const text = await readFile(lock, 'utf8').catch(() => '');
        holder = text.includes('helpers') ? JSON.parse(text) : undefined;
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      // The process id in the lock tells which of the two servers won; the start order does not
      // decide it.
      const killed = servers.find((server) => server.child.pid === holder?.pid);
      const other = servers.find((server) => server !== killed);
      assert.ok(killed && other);
      // SIGKILL cannot be caught, so the holder gets no chance to release its lock or tidy up.
      killed.child.kill('SIGKILL');
      const url = await other.listening;
      // Either it took the lock over, or it did not seed at all, which allows for the seed having
      // been completed before the kill landed.
      assert.ok(
        other.lines.some((line) => line.startsWith('Taking over')) ||
          !other.lines.some((line) => line.startsWith('Seeding')),
        other.lines.join('\n'),
      );
      for (const helper of holder.helpers) {
        assert.equal(await startTime(helper.pid), undefined, 'the seeding process has ended');
      }
      const { body } = await getJson(`${url}/api/v1/getSliceList?page=1&page_size=1`);
      const data = assertEnvelope(body, 0).data as JsonObject;
      const first = (data.list as JsonObject[])[0]!;
      const tile = await fetch(
        `${url}/api/v1/scene/slice/${String(first.id)}/image_files/0/0_0.jpeg`,
      );
      assert.equal(tile.status, 200);
      assert.deepEqual(
        (await readdir(dataDir)).filter((name) => name.startsWith('.set-aside')),
        [],
        'what the killed seed left is removed',
      );
    } finally {
      await Promise.all(servers.map((server) => server.stop('SIGKILL')));
    }
  },
);

test('a seed succeeds while a process of an ended seed still writes into what it left', async () => {
  const dataDir = path.join(folder, 'still-written');
  const leftover = path.join(dataDir, 'images', 'slice-01', 'image_files');
  // Writes file after file into the old images, as a dead seeder's tiling process still does.
  const writer = spawn(process.execPath, [
    '-e',
    `const fs = require('fs'); fs.mkdirSync(${JSON.stringify(leftover)}, { recursive: true });
     process.stdout.write('writing\\n');
     for (let n = 0; ; n++) { try { fs.writeFileSync(${JSON.stringify(leftover)} + '/' + n, 'x'); } catch {} }`,
  ]);
  try {
    // The first output comes after the mkdir, so the old images folder surely exists when the seed
    // starts.
    await new Promise((resolve) => writer.stdout.once('data', resolve));
    await seedDataFolder(dataDir, 'small', () => undefined);
    const db = openDatabase(path.join(dataDir, DATABASE_FILE), { readonly: true });
    try {
      assert.equal(readMeta(db, 'seedComplete'), '1');
    } finally {
      db.close();
    }
    // The old images were being written to during the seed, and still nothing set aside may
    // remain.
    assert.deepEqual(
      (await readdir(dataDir)).filter((name) => name.startsWith('.set-aside')),
      [],
    );
  } finally {
    writer.kill('SIGKILL');
  }
});
