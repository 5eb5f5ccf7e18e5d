import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { createServer as createHttpServer } from 'node:http';
import {
  connect,
  createServer as createTcpServer,
  type AddressInfo,
  type Server as TcpServer,
  type Socket,
} from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import {
  findNginx,
  freePorts,
  renderNginxConfig,
  startCluster,
  startNginx,
  startReplica,
  type Cluster,
  type Replica,
  type Stoppable,
} from '../../deploy/cluster.mjs';
import { signAccessToken } from '../src/auth/access-token.ts';
import { assertEnvelope, assertFailure, assertPage } from './helpers/json-shapes.ts';
import { REMOTE_SERVER_SETTING } from './helpers/test-server.ts';

// The settings the viewer page suite expects of its server, so that it can run through here.
const SECRET = 'viewer-test-secret';
const FRAMERS = "'self' http://127.0.0.1:19006";
const SERVER_FOLDER = fileURLToPath(new URL('..', import.meta.url));
/**
 * The tests count the lines that start with "answered", so the replicas have to run with their
 * access log on.
 */
const REPLICA_FLAGS = ['--small-seed', '--access-log'];
const REPLICA_ENV = {
  ...process.env,
  TOKEN_SECRET: SECRET,
  FRAME_ANCESTORS: FRAMERS,
  SPEECH_ENGINE: 'none',
};

const nginxPath = findNginx();
const MISSING = 'nginx is not installed (apt-get install nginx, or set NGINX_PATH)';
// CI installs nginx: there a missing one is a failure, not a reason to skip.
if (!nginxPath && process.env.CI === 'true') test('nginx is installed', () => assert.fail(MISSING));
/**
 * Either false or the reason as a string, both of which the test runner takes as its skip option.
 */
const skip = !nginxPath && MISSING;

/** Request ids each replica logged, one per request it took ("answered <id> <status> ..."). */
function answeredIds(replicas: Replica[]): string[] {
  // Lines of another form give an empty array and vanish. An id that was answered twice stays in
  // the list twice, which is what countOf is there to show.
  return replicas.flatMap((replica) =>
    replica.lines.flatMap((line) => /^answered (\S+) /.exec(line)?.[1] ?? []),
  );
}

/**
 * Looks at the condition every 20 ms, the first time at once, and throws when the limit has
 * passed. The time is added up from the pauses, so a slow condition makes the real wait longer.
 */
async function until(what: string, condition: () => boolean, limitMs = 10_000) {
  for (let waited = 0; !condition(); waited += 20) {
    if (waited > limitMs) throw new Error(`timed out waiting until ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Part of the request id below, so that a line left from an earlier round cannot be taken for this
 * one's.
 */
let settleRound = 0;
/**
 * Waits until every running replica has printed all it answered so far: a request of our own
 * straight to each, and its line in that replica's log, which comes after all earlier ones.
 */
async function settleLogs(replicas: Replica[]): Promise<void> {
  settleRound++;
  // A process that has ended has an exit code or a signal code; asking it would only fail. What it
  // logged before stays in its lines.
  const running = replicas.filter((r) => r.child.exitCode === null && r.child.signalCode === null);
  await Promise.all(
    running.map(async (replica) => {
      // The replica logs the id it receives in this header, which makes the line recognisable. The
      // request goes to the replica's own address because nginx would choose one by itself.
      const id = `settle-${settleRound}-${replica.port}`;
      const response = await fetch(`${replica.url}/api/v1/health`, {
        headers: { 'X-Request-Id': id },
      });
      await response.arrayBuffer();
      await until(`replica ${replica.port} logged ${id}`, () =>
        replica.lines.some((line) => line.startsWith(`answered ${id} `)),
      );
    }),
  );
}

/**
 * Waits a while for the log lines of `ids`: a streamed answer can reach the client before the
 * replica notices its end, so its line may come after later ones.
 */
async function logsOf(replicas: Replica[], ids: string[]): Promise<Map<string, number>> {
  await settleLogs(replicas);
  // Running out of time is swallowed on purpose: the caller's own assertions then name the ids
  // that are missing, which says more than a timeout.
  await until('every request is in a log', () => {
    const counts = countOf(answeredIds(replicas));
    return ids.every((id) => counts.has(id));
  }).catch(() => undefined);
  return countOf(answeredIds(replicas));
}

function countOf(ids: string[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const id of ids) counts.set(id, (counts.get(id) ?? 0) + 1);
  return counts;
}

let folder: string;
/**
 * nginx's folders, each of its own: started as root, nginx works as an unprivileged user that
 * must be able to reach them, which a private temporary folder above would prevent.
 */
const nginxFolders: string[] = [];
/**
 * Remembers the folder so that the after hook removes it, even if the test that asked for it
 * fails.
 */
async function nginxFolder(): Promise<string> {
  const made = await mkdtemp(path.join(tmpdir(), 'quenlar-nginx-'));
  nginxFolders.push(made);
  return made;
}
let cluster: Cluster;
/** nginx's folder of the cluster: its configuration and logs. */
let clusterRunDir: string;
/** Every replica process this test started, stopped ones included, for their logs. */
const everyReplica: Replica[] = [];
let token: string;

describe('course server replicas behind nginx', { skip }, () => {
  before(async () => {
    // The suite is skipped without nginx; the check also narrows the path to a string for the
    // calls below.
    if (!nginxPath) throw new Error(MISSING);
    folder = await mkdtemp(path.join(tmpdir(), 'quenlar-proxy-'));
    // The first port is nginx's, the other three are the replicas'.
    const [port = 0, ...replicaPorts] = await freePorts(4);
    clusterRunDir = await nginxFolder();
    // Short settings keep the tests quick: nginx tries a failed replica again after a second, and
    // a rate of one speech request a second with a burst of 2 is easy to exceed with a dozen at
    // once.
    cluster = await startCluster({
      replicas: 3,
      port,
      replicaPorts,
      dataDir: path.join(folder, 'data'),
      runDir: clusterRunDir,
      nginxPath,
      env: REPLICA_ENV,
      flags: REPLICA_FLAGS,
      nginx: { failTimeout: '1s', speechRate: '1r/s', speechBurst: 2 },
    });
    // Tests take replicas out of cluster.replicas and add others, so this separate list is the one
    // that still knows all of them at the end.
    everyReplica.push(...cluster.replicas);
    token = await signAccessToken(SECRET);
  });

  after(async () => {
    await cluster?.stop();
    // Covers the replicas that were taken out of the cluster or started by a single test. Some
    // have ended by now.
    await Promise.all(everyReplica.map((replica) => replica.stop()));
    for (const made of [folder, ...nginxFolders]) {
      if (made) await rm(made, { recursive: true, force: true });
    }
  });

  test('the server suites for the catalogue and the viewer pages pass through the proxy', async () => {
    // Runs two other suites in a child process, with the environment setting that points them at
    // nginx's address instead of a server of their own.
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        '--test',
        'test/catalogue-interface.test.ts',
        'test/viewer-pages.test.ts',
      ],
      {
        cwd: SERVER_FOLDER,
        // Without the runner's marker, the child is a test run of its own.
        env: { ...process.env, NODE_TEST_CONTEXT: undefined, [REMOTE_SERVER_SETTING]: cluster.url },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    const code = await new Promise((resolve) => child.once('exit', resolve));
    assert.equal(
      code,
      0,
      output
        .split('\n')
        .filter((line) => /not ok|Error|error:/.test(line))
        .join('\n'),
    );
    // An exit code of 0 would also come from a run in which nothing was executed, so at least one
    // test must have passed.
    assert.match(output, /# pass [1-9]/);
    // Spread over the replicas, not all on one.
    const busy = cluster.replicas.filter((r) => r.lines.some((l) => l.startsWith('answered')));
    assert.equal(busy.length, 3);
  });

  test('tiles and thumbnails come from the cache after the first request; JSON and pages never', async () => {
    // Any slide will do; its id and thumbnail give the addresses for all the cases below.
    const { body } = await getJsonThrough('/api/v1/getSliceList?page=1&page_size=1');
    const slide = (
      assertPage(assertEnvelope(body, 0).data).list as { id: number; thumb: string }[]
    )[0]!;
    const thumbnail = `/storage/${slide.thumb}`;
    const cases = [
      { path: `/api/v1/scene/slice/${slide.id}/image_files/0/0_0.jpeg`, cached: true },
      { path: thumbnail, cached: true },
      { path: `/api/v1/getSlice/${slide.id}`, cached: false },
      { path: `/api/v1/scene/slice/${slide.id}/image.dzi`, cached: false },
      { path: `/slice/${slide.id}?header=hide&platform=mobile&token=${token}`, cached: false },
    ];
    for (const { path: address, cached } of cases) {
      const ids: string[] = [];
      const statuses: (string | null)[] = [];
      for (let i = 0; i < 3; i++) {
        const response = await fetch(`${cluster.url}${address}`);
        assert.equal(response.status, 200, address);
        await response.arrayBuffer();
        ids.push(response.headers.get('x-request-id') ?? '');
        statuses.push(response.headers.get('x-cache-status'));
        // Cached files are marked immutable, so a browser may keep them without asking again.
        if (cached) assert.match(response.headers.get('cache-control') ?? '', /immutable/);
      }
      // A cached answer leaves no line to wait for; the others all do.
      await settleLogs(cluster.replicas);
      const reached = cached
        ? countOf(answeredIds(cluster.replicas))
        : await logsOf(cluster.replicas, ids);
      const forwarded = ids.filter((id) => reached.has(id)).length;
      if (cached) {
        // Not exactly one: an earlier test may already have brought the file into the cache, and
        // then no request gets through.
        assert.ok(forwarded <= 1, `${address}: at most the first request reaches a replica`);
        assert.deepEqual(statuses.slice(1), ['HIT', 'HIT'], address);
      } else {
        assert.equal(forwarded, 3, `${address}: every request reaches a replica`);
        // No cache status at all: these addresses do not pass through the cache, which is
        // different from a MISS.
        assert.equal(statuses[0], null, address);
      }
    }
  });

  test('JSON is compressed when the client accepts it', async () => {
    const response = await fetch(`${cluster.url}/api/v1/getSliceList?page=1&page_size=50`, {
      headers: { 'Accept-Encoding': 'gzip' },
    });
    assert.equal(response.headers.get('content-encoding'), 'gzip');
    assertEnvelope(await response.json(), 0);
  });

  test("speech beyond the per-address limit is refused with the server's busy answer", async () => {
    // Sent all at once, so that the whole dozen falls into about one second of the rate limit.
    const answers = await Promise.all(
      Array.from({ length: 12 }, async (_, i) => {
        const response = await fetch(`${cluster.url}/api/v1/text2audio?text=${speechText(i)}`, {
          method: 'POST',
        });
        // A refusal is an ordinary answer with status 200; only the code in its body tells it from
        // speech that was let through.
        assert.equal(response.status, 200);
        assert.match(response.headers.get('content-type') ?? '', /^application\/json/);
        assert.equal(response.headers.get('access-control-allow-origin'), '*');
        return (await response.json()) as { code: number; msg: string };
      }),
    );
    // With no speech engine the requests let through bring no audio either, so the test sets a
    // lower bound for the refusals instead of an exact number.
    const refused = answers.filter((answer) => answer.code === 1);
    // A burst of 2 past the rate of 1 a second: at most 4 of the 12 get through.
    assert.ok(refused.length >= 8, `${refused.length} refused`);
    for (const answer of refused) assert.match(answer.msg, /server busy, try again shortly/);
  });

  test('a replica stopped under steady load fails no request and answers none twice; restarted, it rejoins', async (t) => {
    // Taken out of the list for good, so tests that follow do not ask a stopped replica for
    // anything. Its log lines are still reached through everyReplica.
    const [victim] = cluster.replicas.splice(0, 1);
    assert.ok(victim);
    const addresses = [
      '/api/v1/getSliceList?page=1&page_size=50',
      '/api/v1/getCategory',
      '/api/v1/getSlice/1',
      '/api/v1/getSpecimenList?page=1&page_size=20',
      `/viewer-data/slice/1`,
      `/slice/1?header=hide&platform=mobile&token=${token}`,
      // Files the viewer pages load, streamed from disk: answers that take a while.
      '/api/v1/scene/slice/1/image.dzi',
      '/vendor/three/three.core.js',
      '/vendor/openseadragon/openseadragon.min.js',
    ];
    const sent: { id: string; status: number; failure?: string }[] = [];
    let running = true;
    // Each worker sends one request after another until the flag goes down. The offsets start them
    // at different addresses, so that pages, JSON and streamed files are under way together.
    const worker = async (offset: number) => {
      for (let n = offset; running; n++) {
        const address = addresses[n % addresses.length]!;
        try {
          const response = await fetch(`${cluster.url}${address}`, {
            headers: { Authorization: `Bearer ${token}` },
          });
          const text = await response.text();
          const isJson = (response.headers.get('content-type') ?? '').startsWith(
            'application/json',
          );
          // A failure can hide behind status 200, so answers under /api/ must also begin with code
          // 0. The viewer data is JSON without that envelope and is judged by its status alone.
          const failure =
            response.status !== 200
              ? `status ${response.status}`
              : isJson && address.startsWith('/api/') && !text.startsWith('{"code":0')
                ? text.slice(0, 80)
                : undefined;
          sent.push({
            id: response.headers.get('x-request-id') ?? '',
            status: response.status,
            failure,
          });
        } catch (error) {
          // A request without any answer has no id. It is reported as a failure first, before the
          // ids are looked at.
          sent.push({ id: '', status: 0, failure: String(error) });
        }
      }
    };
    const workers = Array.from({ length: 8 }, (_, i) => worker(i));
    const answeredBy = (replica: Replica) =>
      replica.lines.filter((line) => line.startsWith('answered')).length;
    try {
      // Earlier tests left lines in this log as well, so the load is measured from the count at
      // this moment.
      const victimBefore = answeredBy(victim);
      await until(
        'the replica is under load',
        () => answeredBy(victim) >= victimBefore + 30,
        30_000,
      );
      const sentAtStop = sent.length;
      await victim.stop('SIGTERM');
      // 300 more answers after the stop show that the load really ran on two replicas for a while,
      // not just that nothing failed in a short gap.
      await until('load went on without it', () => sent.length >= sentAtStop + 300, 30_000);

      // Same port as before: nginx's configuration names the replicas by port and is not changed,
      // so this is how the new process gets its share.
      const restarted = await startReplica({
        port: victim.port,
        dataDir: path.join(folder, 'data'),
        env: REPLICA_ENV,
        flags: REPLICA_FLAGS,
      });
      everyReplica.push(restarted);
      cluster.replicas.push(restarted);
      await until(
        'the restarted replica takes requests',
        () => answeredBy(restarted) >= 20,
        30_000,
      );
    } finally {
      // In the finally block because a timeout above would otherwise leave the workers sending for
      // as long as the process lives. Waiting for them also completes the list of sent requests.
      running = false;
      await Promise.all(workers);
    }

    const failures = sent.filter((request) => request.failure);
    // The first five are enough to see what went wrong; the message gives the full count.
    assert.deepEqual(failures.slice(0, 5), [], `${failures.length} of ${sent.length} failed`);
    // Asks the logs of all replicas ever started, since the stopped one answered part of these
    // requests.
    const counts = await logsOf(
      everyReplica,
      sent.map((request) => request.id),
    );
    const unanswered = sent.filter((request) => !counts.has(request.id));
    // Two lines for one id would mean that nginx sent a request on although the first replica had
    // already answered it.
    const twice = sent.filter((request) => (counts.get(request.id) ?? 0) > 1);
    assert.deepEqual(unanswered.slice(0, 5), [], 'every request was answered by a replica');
    assert.deepEqual(twice.slice(0, 5), [], 'no request was taken by two replicas');
    t.diagnostic(
      `${sent.length} requests; the stopped replica answered ${answeredBy(victim)}, ` +
        `the restarted one ${answeredBy(cluster.replicas.at(-1)!)}`,
    );
    // The counts above rest on this: if two requests shared an id, one lost and one answered twice
    // would look the same as two good ones.
    assert.equal(new Set(sent.map((request) => request.id)).size, sent.length);
    const lines = everyReplica.flatMap((replica) => replica.lines);
    // The load carried the token both in a header and in the query of the slide page, so a log of
    // either would show here.
    assert.ok(!lines.some((line) => line.includes(token)), 'no access token in a log');
  });

  test('a replica that dies mid-request: GETs are retried once elsewhere, speech is not resent', async () => {
    // A replica that reads each request and drops the connection without an answer, first in
    // line, with a real replica behind it.
    const dropped: string[] = [];
    const dying = createTcpServer((socket) => {
      let head = '';
      // A request head may arrive in several chunks; it is complete at the first blank line. Then
      // the id that nginx passed on is noted and the connection cut without a byte of answer.
      socket.on('data', (chunk: Buffer) => {
        head += chunk.toString('latin1');
        if (!head.includes('\r\n\r\n')) return;
        dropped.push(/^x-request-id: (\S+)/im.exec(head)?.[1] ?? '');
        socket.destroy();
      });
    });
    // Port 0 lets the system choose a free one, which address() tells below.
    await new Promise<void>((resolve) => dying.listen(0, '127.0.0.1', resolve));
    const [port = 0] = await freePorts(1);
    const healthy = cluster.replicas[0]!;
    const runDir = await nginxFolder();
    // With max_fails=0 nginx does not set the dropping server aside after failures, so each
    // request tries it first. The backup gets a request only when the other server has failed it.
    const config = await renderNginxConfig({
      runDir,
      listen: `127.0.0.1:${port}`,
      replicaPorts: [],
      upstreamServers: [
        `127.0.0.1:${(dying.address() as AddressInfo).port} max_fails=0`,
        `127.0.0.1:${healthy.port} backup`,
      ],
    });
    const proxy = await startNginx({
      nginxPath: nginxPath!,
      runDir,
      config,
      healthUrl: `http://127.0.0.1:${port}/api/v1/health`,
    });
    try {
      // The health request that startNginx waits for takes the same way and was dropped too; its
      // ids do not belong to the test.
      dropped.length = 0;
      const ids: string[] = [];
      for (let i = 0; i < 5; i++) {
        const response = await fetch(`http://127.0.0.1:${port}/api/v1/getSlice/${i + 1}`);
        assert.equal(response.status, 200);
        assertEnvelope(await response.json(), 0);
        ids.push(response.headers.get('x-request-id') ?? '');
      }
      // The same ids in the same order: nginx keeps a request's id when it tries the next server,
      // so both attempts can be matched with the answer.
      assert.deepEqual(dropped, ids, 'each GET went to the dying replica first');
      await settleLogs([healthy]);
      const counts = countOf(answeredIds([healthy]));
      assert.deepEqual(
        ids.map((id) => counts.get(id)),
        [1, 1, 1, 1, 1],
      );

      dropped.length = 0;
      const speech = await fetch(`http://127.0.0.1:${port}/api/v1/text2audio?text=x`, {
        method: 'POST',
      });
      const id = speech.headers.get('x-request-id') ?? '';
      // One entry means one attempt. A POST may have taken effect before the connection broke, so
      // repeating it could do the work twice.
      assert.deepEqual(dropped, [id]);
      await settleLogs([healthy]);
      // The health request of settleLogs was logged after anything nginx might have sent on, so a
      // missing line here does mean that nothing came.
      assert.equal(countOf(answeredIds([healthy])).get(id), undefined, 'not resent');
      const body = (await speech.json()) as { code: number; msg: string };
      assert.equal(body.code, 1);
      assert.match(body.msg, /server busy/);
      // Two addresses after "upstream=" are the mark of a request that was tried on a second
      // server.
      assert.match(await readFile(path.join(runDir, 'access.log'), 'utf8'), /upstream=\S+, \S+/);
    } finally {
      // SIGQUIT lets nginx finish the requests it has before it ends.
      await proxy.stop('SIGQUIT');
      dying.close();
    }
  });

  test('a tile file gone after it was served is a 404 envelope, and the others are served on', async () => {
    const { body } = await getJsonThrough('/api/v1/getSliceList?page=1&page_size=50');
    const slides = assertPage(assertEnvelope(body, 0).data).list as { id: number; thumb: string }[];
    // Not the first, whose files are in nginx's cache by now.
    const slide = slides.findLast((other) => other.thumb !== slides[0]!.thumb)!;
    // "/thumbs/<image key>.jpg": the tile folder is the image key's.
    const imageKey = path.basename(slide.thumb, '.jpg');
    const address = `/api/v1/scene/slice/${slide.id}/image_files/1/0_0.jpeg`;
    // Level 1 of the pyramid, column 0, row 0: the same tile as in the address, seen on disk.
    const file = path.join(folder, 'data', 'images', imageKey, 'image_files', '1', '0_0.jpeg');
    // Each replica serves it once, straight (nginx's cache never holds it), and then it goes.
    for (const replica of cluster.replicas) {
      const response = await fetch(`${replica.url}${address}`);
      assert.equal(response.status, 200);
      await response.arrayBuffer();
    }
    const thumbnail = `/storage${slide.thumb}`;
    const thumbnailFile = path.join(folder, 'data', 'storage', slide.thumb);
    // All replicas read the same data folder, so removing the files once takes them from each of
    // them.
    await Promise.all([rm(file), rm(thumbnailFile)]);

    const tileIds: string[] = [];
    // Six rounds are twice the number of replicas, so the missing files are asked for again after
    // replicas have already met them.
    for (let i = 0; i < 6; i++) {
      for (const missing of [address, thumbnail]) {
        const response = await fetch(`${cluster.url}${missing}`);
        assert.equal(response.status, 404, missing);
        assert.equal(response.headers.get('access-control-allow-origin'), '*', missing);
        assertFailure(await response.json());
        if (missing === address) tileIds.push(response.headers.get('x-request-id') ?? '');
      }
      // A missing file is no failed replica: nothing else is refused meanwhile.
      const { response, body: list } = await getJsonThrough('/api/v1/getCategory');
      assert.equal(response.status, 200);
      assertEnvelope(list, 0);
    }
    // Without nginx between, to show that the 404 envelope is the replica's own answer.
    const straight = await fetch(`${cluster.replicas[0]!.url}${address}`);
    assert.equal(straight.status, 404);
    assertFailure(await straight.json());
    // Each such request reached one replica, once, and its log says 404.
    await settleLogs(cluster.replicas);
    const logged = cluster.replicas.flatMap((replica) => replica.lines);
    for (const id of tileIds) {
      // Comparing the whole list checks three things at once: a single line, the status 404, and
      // no second attempt on another replica.
      assert.deepEqual(
        logged.filter((line) => line.startsWith(`answered ${id} `)),
        [`answered ${id} 404 GET ${address}`],
      );
    }
    const accessLog = await readFile(path.join(clusterRunDir, 'access.log'), 'utf8');
    // A 502 would mean that nginx had taken the missing file for a broken replica.
    assert.doesNotMatch(accessLog, / 502 /);
  });

  test("what nginx refuses itself is answered with the server's envelope and the open origin", async () => {
    const tile = '/api/v1/scene/slice/1/image_files/0/0_0.jpeg';
    // A chunk begins with its length in hexadecimal digits, and "zz" is no such number, so the
    // body is malformed from its first line.
    const brokenChunks = 'Transfer-Encoding: chunked\r\n\r\nzz\r\nabc\r\n0\r\n\r\n';
    const body20k = `Content-Length: 20480\r\n\r\n${'x'.repeat(20_480)}`;
    // The heads leave out Host and Connection, which exchange adds. The lengths lie just past the
    // limits: 17,000 characters against 16 KB, which is 16,384 bytes, and 20,480 bytes of body.
    const cases: { what: string; head: string; status: number; msg: RegExp }[] = [
      {
        what: 'a request line over 16 KB',
        head: `GET /api/v1/getSliceList?keyword=${'a'.repeat(17_000)} HTTP/1.1\r\n\r\n`,
        status: 414,
        msg: /request line too long/,
      },
      {
        what: 'a cookie over 16 KB',
        head: `GET /api/v1/health HTTP/1.1\r\nCookie: a=${'b'.repeat(17_000)}\r\n\r\n`,
        status: 400,
        msg: /headers or cookies too large/,
      },
      {
        what: 'a broken chunked body on /',
        head: `POST / HTTP/1.1\r\n${brokenChunks}`,
        status: 400,
        msg: /malformed request/,
      },
      {
        what: 'a broken chunked body on speech',
        head: `POST /api/v1/text2audio?text=a HTTP/1.1\r\n${brokenChunks}`,
        status: 400,
        msg: /malformed request/,
      },
      {
        what: 'an unknown transfer coding',
        head: `POST /api/v1/getCategory HTTP/1.1\r\nTransfer-Encoding: foo\r\n\r\nabc`,
        status: 501,
        msg: /transfer coding not supported/,
      },
      {
        what: 'a 20 KB body to a tile',
        head: `POST ${tile} HTTP/1.1\r\n${body20k}`,
        status: 413,
        msg: /request body too large/,
      },
      {
        what: 'a 20 KB body to /storage/',
        head: `POST /storage/thumbs/x.jpg HTTP/1.1\r\n${body20k}`,
        status: 413,
        msg: /request body too large/,
      },
      {
        what: 'a 20 KB body to speech',
        head: `POST /api/v1/text2audio?text=a HTTP/1.1\r\n${body20k}`,
        status: 413,
        msg: /request body too large/,
      },
    ];
    for (const { what, head, status, msg } of cases) {
      const answer = await exchange(cluster.url, head);
      assert.equal(answer.status, status, what);
      assert.match(answer.headers['content-type'] ?? '', /^application\/json/, what);
      assert.equal(answer.headers['access-control-allow-origin'], '*', what);
      // Trying again later would not help a malformed or oversized request, so the header that
      // goes with the 502 answers is absent here.
      assert.equal(answer.headers['retry-after'], undefined, what);
      // assertFailure hands back the message of the envelope, which is then matched against the
      // reason expected for this case.
      assert.match(assertFailure(JSON.parse(answer.body) as unknown), msg, what);
    }
    // Logged as the client sent it, not as nginx's own answer's address, and without the query.
    const accessLog = await readFile(path.join(clusterRunDir, 'access.log'), 'utf8');
    // The quote right after the path shows that the query with the text is left out.
    assert.match(accessLog, /"POST \/api\/v1\/text2audio" 413 /);
    assert.match(accessLog, /"POST \/storage\/thumbs\/x\.jpg" 413 /);
  });

  test('a frozen replica holds up no GET: each goes on to another replica', async () => {
    // The replica stays in the list: it is only paused, and later tests use it again.
    const frozen = cluster.replicas[0]!;
    const addresses = [
      '/api/v1/getSliceList?page=1&page_size=20',
      '/api/v1/getSlice/2',
      `/slice/1?header=hide&platform=mobile&token=${token}`,
      '/vendor/openseadragon/openseadragon.min.js',
    ];
    const failures: string[] = [];
    let done = 0;
    const worker = async (offset: number) => {
      // All workers share one count, which goes up when a request ends. The last ones may already
      // be under way at 80, so up to 87 can be sent.
      for (let n = offset; done < 80; n++) {
        const address = addresses[n % addresses.length]!;
        try {
          // Far longer than moving on takes; a GET left waiting for the frozen replica waits
          // a minute.
          const response = await fetch(`${cluster.url}${address}`, {
            signal: AbortSignal.timeout(20_000),
          });
          await response.arrayBuffer();
          if (response.status !== 200) failures.push(`${address}: ${response.status}`);
        } catch (error) {
          failures.push(`${address}: ${String(error)}`);
        }
        done++;
      }
    };
    // A stopped process keeps its port open and the system still accepts connections for it, but
    // nothing reads them. nginx therefore sees silence, not a refused connection.
    frozen.child.kill('SIGSTOP');
    try {
      await Promise.all(Array.from({ length: 8 }, (_, i) => worker(i)));
    } finally {
      // Must run whatever happened: a replica left stopped would hold up the tests after this one,
      // and settleLogs would wait for its answer.
      frozen.child.kill('SIGCONT');
    }
    assert.deepEqual(failures, []);
    // The frozen replica was asked and given up on: its attempt timed out, the next answered.
    const accessLog = await readFile(path.join(clusterRunDir, 'access.log'), 'utf8');
    // The two lists in a log line go together by position: the first server timed out with 504,
    // the second answered 200.
    assert.match(accessLog, /upstream=127\.0\.0\.1:\d+, 127\.0\.0\.1:\d+ upstream_status=504, 200/);
  });

  test('a GET gets a third replica after two that never answer, and a slow stream is not cut', async () => {
    // Two stand-ins that take connections and never answer, as a stopped process does, first
    // in line; behind them one that answers in pieces, each well within the wait for the next
    // but longer than it in all.
    const held = new Set<Socket>();
    const silent = Array.from({ length: 2 }, () =>
      createTcpServer((socket) => {
        held.add(socket);
        // A socket without an error listener would bring the whole test process down when nginx
        // resets the connection.
        socket.on('error', () => undefined);
      }),
    );
    // Six pieces, one every half second: the whole answer takes about three seconds, while the
    // pause between two pieces stays at 500 ms.
    const pieces = ['one ', 'two ', 'three ', 'four ', 'five ', 'six'];
    const streaming = createHttpServer((request, response) => {
      response.writeHead(200, { 'Content-Type': 'text/plain' });
      // startNginx asks for this address until it gets an answer, so it has to be answered at once
      // and not in pieces.
      if (request.url === '/api/v1/health') {
        response.end('ok');
        return;
      }
      let sent = 0;
      // The counter moves on with each write, so after "six" it equals the number of pieces, and
      // the timer stops and the answer ends in the same step.
      const next = setInterval(() => {
        response.write(pieces[sent++]);
        if (sent === pieces.length) {
          clearInterval(next);
          response.end();
        }
      }, 500);
    });
    const servers = [...silent, streaming];
    await Promise.all(
      servers.map(
        (server) => new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve)),
      ),
    );
    const portOf = (server: { address(): unknown }) => (server.address() as AddressInfo).port;
    const [port = 0] = await freePorts(1);
    const runDir = await nginxFolder();
    const url = `http://127.0.0.1:${port}`;
    let proxy: Stoppable | undefined;
    try {
      proxy = await startNginx({
        nginxPath: nginxPath!,
        runDir,
        config: await renderNginxConfig({
          runDir,
          listen: `127.0.0.1:${port}`,
          replicaPorts: [],
          upstreamServers: [
            ...silent.map((server) => `127.0.0.1:${portOf(server)} max_fails=0`),
            `127.0.0.1:${portOf(streaming)} backup`,
          ],
        }),
        healthUrl: `${url}/api/v1/health`,
      });
      // Three at the same time, each of which has to wait through both silent servers before it
      // gets to the streaming one.
      const bodies = await Promise.all(
        Array.from({ length: 3 }, async (_, i) => {
          const response = await fetch(`${url}/api/v1/getSlice/${i + 1}`);
          assert.equal(response.status, 200);
          return response.text();
        }),
      );
      // The full text shows that the stream was neither cut off nor begun again from the start.
      assert.deepEqual(bodies, Array(3).fill(pieces.join('')));
      const accessLog = await readFile(path.join(runDir, 'access.log'), 'utf8');
      // Three matching lines, one per request: two servers gave 504 by timeout, the third 200. The
      // health requests have another address and do not count.
      assert.equal(
        accessLog.match(/"GET \/api\/v1\/getSlice\/\d" 200 .* upstream_status=504, 504, 200 /g)
          ?.length,
        3,
      );
    } finally {
      // nginx goes first, as the client of all these connections. The open sockets are destroyed
      // before close, which waits for connections still in use.
      await proxy?.stop('SIGQUIT');
      for (const socket of held) socket.destroy();
      streaming.closeAllConnections();
      for (const server of servers) server.close();
    }
  });

  test('with no replica answering, a GET is a 502 envelope; cached tiles are still served', async () => {
    // An nginx and a replica apart from the cluster, so that stopping the replica leaves nothing
    // to fall back on and the other tests keep their servers.
    const [port = 0, replicaPort = 0] = await freePorts(2);
    const replica = await startReplica({
      port: replicaPort,
      dataDir: path.join(folder, 'data'),
      env: REPLICA_ENV,
      flags: REPLICA_FLAGS,
    });
    everyReplica.push(replica);
    const runDir = await nginxFolder();
    const url = `http://127.0.0.1:${port}`;
    const proxy = await startNginx({
      nginxPath: nginxPath!,
      runDir,
      config: await renderNginxConfig({
        runDir,
        listen: `127.0.0.1:${port}`,
        replicaPorts: [replicaPort],
      }),
      healthUrl: `${url}/api/v1/health`,
    });
    try {
      const tile = '/api/v1/scene/slice/2/image_files/0/0_0.jpeg';
      // Brings the tile into this nginx's own cache while the replica still runs; the last part of
      // the test depends on it.
      await (await fetch(`${url}${tile}`)).arrayBuffer();
      await replica.stop();
      for (const address of ['/api/v1/getSliceList?page=1&page_size=5', '/slice/1', '/']) {
        const response = await fetch(`${url}${address}`);
        assert.equal(response.status, 502, address);
        assert.equal(response.headers.get('access-control-allow-origin'), '*', address);
        // Unlike the refusals of broken requests, this state can pass, so the client is told to
        // come back after five seconds.
        assert.equal(response.headers.get('retry-after'), '5', address);
        assert.match(assertFailure(await response.json()), /server unavailable/, address);
      }
      const cached = await fetch(`${url}${tile}`);
      assert.equal(cached.status, 200);
      assert.equal(cached.headers.get('content-type'), 'image/jpeg');
      // The HIT proves that the answer came from the cache, with no replica left that could have
      // given it.
      assert.equal(cached.headers.get('x-cache-status'), 'HIT');
      await cached.arrayBuffer();
    } finally {
      await proxy.stop('SIGQUIT');
    }
  });

  test('start:replicas goes on without a replica that cannot start, and leaves no folder behind', async () => {
    // Three ports in a row, the middle one taken: that replica cannot listen.
    let port = 0;
    let blocker: TcpServer | undefined;
    // Looks for a port whose next two neighbours are usable: the test itself takes the first
    // neighbour and holds it, and the second must be free. If either fails, it lets go and starts
    // from another port.
    while (!blocker) {
      [port = 0] = await freePorts(1);
      const candidate = createTcpServer();
      const taken = await new Promise<boolean>((resolve) => {
        candidate.once('error', () => resolve(false));
        candidate.listen(port + 1, '127.0.0.1', () => resolve(true));
      });
      if (taken && (await freePortIs(port + 2))) blocker = candidate;
      else candidate.close();
    }
    // The trial takes the given port for nginx and the two after it for its replicas, so its first
    // replica runs into the blocker.
    const trial = startTrial(port);
    try {
      await until('the trial serves', () => trial.output.includes('Ctrl+C stops all'), 60_000);
      // One more attempt is expected before the start goes on without that replica.
      assert.match(trial.output, new RegExp(`\\[${port + 1}\\] .*starting it again`));
      assert.match(
        trial.output,
        new RegExp(`\\[${port + 1}\\] did not start; going on without it`),
      );
      for (let i = 0; i < 4; i++) {
        const { response, body } = await getJsonThrough(
          '/api/v1/getCategory',
          `http://127.0.0.1:${port}`,
        );
        assert.equal(response.status, 200);
        assertEnvelope(body, 0);
      }
      // The same signal as Ctrl+C in a terminal. The exit code 0 below means an orderly end, not
      // one forced by the signal.
      trial.child.kill('SIGINT');
      assert.equal(await trial.exited, 0);
      assert.equal(await exists(trial.runDir()), false, "nginx's folder is removed");

      // Stopped while it starts: what it started stops, and the folder goes too.
      const stopped = startTrial(port);
      await until('the start is under way', () => stopped.output.includes('Starting '), 60_000);
      stopped.child.kill('SIGTERM');
      assert.equal(await stopped.exited, 0);
      assert.equal(await exists(stopped.runDir()), false, "nginx's folder is removed");
      // The port between them is left out because the blocker still holds it.
      for (const free of [port, port + 2]) assert.ok(await freePortIs(free), `${free} is free`);
    } finally {
      // Has no effect on a process that has already ended; it matters when an assertion above
      // failed while the trial was running.
      trial.child.kill('SIGKILL');
      blocker.close();
    }
  });

  test('no log holds an access token or a speech text, after a replica was killed and a speech burst', async () => {
    // Leaves the cluster for good, like the replica stopped under load, but without a chance to
    // finish anything: nginx finds out from a failed connection.
    const [victim] = cluster.replicas.splice(0, 1);
    victim!.child.kill('SIGKILL');
    // Waits for the process to be gone, so that the requests below meet a closed port.
    await victim!.ended;
    // Round the rotation a few times, so that the killed replica is tried.
    for (let i = 0; i < 12; i++) {
      const response = await fetch(`${cluster.url}/slice/1?header=hide&token=${token}`);
      assert.equal(response.status, 200);
      await response.arrayBuffer();
    }
    // Numbers from 100 on keep these texts apart from those of the earlier burst. The token goes
    // along in the query, so one request could give away both.
    const burst = await Promise.all(
      Array.from({ length: 12 }, async (_, i) => {
        const response = await fetch(
          `${cluster.url}/api/v1/text2audio?text=${speechText(100 + i)}&token=${token}`,
          { method: 'POST' },
        );
        return ((await response.json()) as { code: number }).code;
      }),
    );
    // A refusal is the case in which nginx writes to its error log, so without one that log would
    // hardly be tested.
    assert.ok(burst.includes(1), 'some speech was refused');
    // Without this wait a line still on its way could be missed, and the check would pass too
    // early.
    await settleLogs(cluster.replicas);
    const logs = {
      'error.log': await readFile(path.join(clusterRunDir, 'error.log'), 'utf8'),
      'access.log': await readFile(path.join(clusterRunDir, 'access.log'), 'utf8'),
      replicas: everyReplica.flatMap((replica) => replica.lines).join('\n'),
    };
    for (const [name, text] of Object.entries(logs)) {
      assert.ok(!text.includes(token), `no access token in ${name}`);
      // speechText puts the pattern \d+ where a number would stand, so the expression finds the
      // texts of both bursts.
      assert.doesNotMatch(text, new RegExp(speechText('\\d+')), `no speech text in ${name}`);
    }
  });
});

/**
 * The default base is read at each call, not when the function is declared, so it sees the cluster
 * that the before hook has started.
 */
async function getJsonThrough(
  address: string,
  base = cluster.url,
): Promise<{ response: Response; body: unknown }> {
  const response = await fetch(`${base}${address}`);
  return { response, body: await response.json() };
}

/** Speech texts that no log may hold, each of them easy to find. */
function speechText(n: number | string): string {
  return `spoken-words-${n}`;
}

/**
 * A request sent as the bytes given (with a closing connection), for what fetch cannot send: a
 * broken body, an unknown coding. The answer's status, headers and body.
 */
async function exchange(
  baseUrl: string,
  request: string,
): Promise<{ status: number; headers: Record<string, string>; body: string }> {
  const { hostname, port } = new URL(baseUrl);
  const [line, ...rest] = request.split('\r\n');
  // Host and Connection go right after the request line; the rest follows unchanged, with the
  // blank line and any body. "Connection: close" lets the end of the answer be seen from the end
  // of the connection.
  const wire = [line, `Host: ${hostname}:${port}`, 'Connection: close', ...rest].join('\r\n');
  const received = await new Promise<Buffer>((resolve, reject) => {
    const chunks: Buffer[] = [];
    // Sends the bytes and closes the sending side at once; the answer can still come in on the
    // other.
    const socket = connect(Number(port), hostname, () => socket.end(wire));
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    // nginx may answer and close before it read all that was sent.
    socket.on('error', (error: NodeJS.ErrnoException) =>
      chunks.length > 0 ? resolve(Buffer.concat(chunks)) : reject(error),
    );
    // After an error this comes as well, but the promise is settled by then and ignores it.
    socket.on('close', () => resolve(Buffer.concat(chunks)));
  });
  const text = received.toString('utf8');
  // The first blank line parts head and body; its four characters are skipped below. The body is
  // returned as received, so a chunked one would still hold its chunk sizes.
  const split = text.indexOf('\r\n\r\n');
  const [statusLine = '', ...headerLines] = text.slice(0, split).split('\r\n');
  const headers: Record<string, string> = {};
  for (const header of headerLines) {
    const colon = header.indexOf(':');
    // Names are put in lower case for the lookups in the tests. If a header comes twice, the last
    // one stays.
    headers[header.slice(0, colon).trim().toLowerCase()] = header.slice(colon + 1).trim();
  }
  return { status: Number(statusLine.split(' ')[1]), headers, body: text.slice(split + 4) };
}

/** `npm run start:replicas` with two replicas on the test's data folder. */
function startTrial(port: number) {
  // The environment has the same token secret and disabled speech as the cluster, and the data
  // folder is the one already seeded, so the start has little to prepare.
  const child = spawn(
    process.execPath,
    [
      path.join(SERVER_FOLDER, '..', 'deploy', 'start.mjs'),
      '--replicas',
      '2',
      '--port',
      String(port),
      '--data-dir',
      path.join(folder, 'data'),
    ],
    { env: { ...REPLICA_ENV, SMALL_SEED: '1' }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  // The output grows on this object as chunks arrive, so callers must read it from here each time.
  // The exit is listened for from the beginning and is not missed if it comes before someone waits
  // for it.
  const trial = {
    child,
    output: '',
    exited: new Promise<number | null>((resolve) => child.once('exit', resolve)),
    /** nginx's folder, as it printed it. */
    runDir: () => /\(files in (\S+)\)/.exec(trial.output)?.[1] ?? assert.fail(trial.output),
  };
  child.stdout.on('data', (chunk: Buffer) => (trial.output += chunk.toString('utf8')));
  child.stderr.on('data', (chunk: Buffer) => (trial.output += chunk.toString('utf8')));
  return trial;
}

/**
 * Tries to listen on the port for a moment. The answer holds for that moment only; another process
 * may take the port right after.
 */
async function freePortIs(port: number): Promise<boolean> {
  const probe = createTcpServer();
  const free = await new Promise<boolean>((resolve) => {
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => resolve(true));
  });
  // Waits until the port is given back. If listening failed, close reports an error to its
  // callback, which still ends the wait.
  await new Promise((resolve) => probe.close(resolve));
  return free;
}

async function exists(file: string): Promise<boolean> {
  // Any failure of stat counts as absent, not just a missing file.
  return stat(file).then(
    () => true,
    () => false,
  );
}
