/*
 * Runs three course server replicas behind one nginx and checks what a client sees through it:
 * caching, compression, the speech limit, and what happens when a replica stops or drops a
 * connection. The tests share one cluster, started in `before`. Their evidence is mostly in the
 * logs: an answer carries its request id in the X-Request-Id header, and the same id in an
 * "answered" line shows which replica took the request. Order matters, because the load test
 * replaces a replica in the shared list and the test after it works with what is left there.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer as createTcpServer, type AddressInfo } from 'node:net';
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
} from '../../deploy/cluster.mjs';
import { signAccessToken } from '../src/auth/access-token.ts';
import { assertEnvelope, assertPage } from './helpers/json-shapes.ts';
import { REMOTE_SERVER_SETTING } from './helpers/test-server.ts';

// The settings the viewer page suite expects of its server, so that it can run through here.
const SECRET = 'viewer-test-secret';
const FRAMERS = "'self' http://127.0.0.1:19006";
/**
 * The folder above this one. The child test run starts here, since its suites are given as paths
 * relative to it.
 */
const SERVER_FOLDER = fileURLToPath(new URL('..', import.meta.url));
/**
 * Flags and environment are shared with the replica that the load test restarts, so that it comes
 * back with the same settings as the one it replaces.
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
 * False when nginx was found, otherwise the message, which node:test shows as the reason for
 * skipping.
 */
const skip = !nginxPath && MISSING;

/** Request ids each replica logged, one per request it took ("answered <id> <status> ..."). */
function answeredIds(replicas: Replica[]): string[] {
  // A line of another kind gives an empty array, which flatMap drops. An id logged twice stays in
  // the result twice, and the check for requests answered twice depends on that.
  return replicas.flatMap((replica) =>
    replica.lines.flatMap((line) => /^answered (\S+) /.exec(line)?.[1] ?? []),
  );
}

/**
 * Checks first and sleeps after, so a condition that already holds costs no wait. The limit counts
 * sleeps of 20 ms and not clock time: with the default 10,000 it throws after 501 sleeps, which
 * can take longer than ten seconds on a busy machine.
 */
async function until(what: string, condition: () => boolean, limitMs = 10_000) {
  for (let waited = 0; !condition(); waited += 20) {
    if (waited > limitMs) throw new Error(`timed out waiting until ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Part of each settling id, so that a line left by an earlier round cannot end a later wait.
 */
let settleRound = 0;
/**
 * Waits until every running replica has printed all it answered so far: a request of our own
 * straight to each, and its line in that replica's log, which comes after all earlier ones.
 */
async function settleLogs(replicas: Replica[]): Promise<void> {
  settleRound++;
  // An ended process has either an exit code or, if a signal killed it, a signal code. It must be
  // left out, because a request to it would be refused and reject the whole wait.
  const running = replicas.filter((r) => r.child.exitCode === null && r.child.signalCode === null);
  await Promise.all(
    running.map(async (replica) => {
      const id = `settle-${settleRound}-${replica.port}`;
      const response = await fetch(`${replica.url}/api/v1/health`, {
        headers: { 'X-Request-Id': id },
      });
      await response.arrayBuffer();
      // The space after the id keeps a longer id that begins the same way from matching.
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
  // Running out of time is no error here. The ids still missing are left for the caller's own
  // assertions, which can say which requests they belong to.
  await until('every request is in a log', () => {
    const counts = countOf(answeredIds(replicas));
    return ids.every((id) => counts.has(id));
  }).catch(() => undefined);
  return countOf(answeredIds(replicas));
}

/**
 * An id that was never seen is absent from the map, not present with 0, so callers test with `has`
 * or fall back to 0.
 */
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
 * Records the folder as soon as it exists, so that `after` removes it even if the test that asked
 * for it fails.
 */
async function nginxFolder(): Promise<string> {
  const made = await mkdtemp(path.join(tmpdir(), 'quenlar-nginx-'));
  nginxFolders.push(made);
  return made;
}
let cluster: Cluster;
/** Every replica process this test started, stopped ones included, for their logs. */
const everyReplica: Replica[] = [];
let token: string;

describe('course server replicas behind nginx', { skip }, () => {
  before(async () => {
    if (!nginxPath) throw new Error(MISSING);
    folder = await mkdtemp(path.join(tmpdir(), 'quenlar-proxy-'));
    // Four ports: the first is for nginx, the other three for the replicas.
    const [port = 0, ...replicaPorts] = await freePorts(4);
    // The nginx values are small so that their effect shows within a test: twelve speech requests
    // at once go well past the limit, and a replica that was set aside is soon tried again after
    // its restart.
    cluster = await startCluster({
      replicas: 3,
      port,
      replicaPorts,
      dataDir: path.join(folder, 'data'),
      runDir: await nginxFolder(),
      nginxPath,
      env: REPLICA_ENV,
      flags: REPLICA_FLAGS,
      nginx: { failTimeout: '1s', speechRate: '1r/s', speechBurst: 2 },
    });
    // A list of its own, because the load test takes a replica out of `cluster.replicas` while its
    // log and its clean-up are still needed.
    everyReplica.push(...cluster.replicas);
    token = await signAccessToken(SECRET);
  });

  after(async () => {
    // `cluster` is unset when `before` failed early. Replicas still in the cluster are stopped
    // here and again on the next line, so `stop` has to accept a process that has already ended.
    // The folders go last, once nothing writes to them.
    await cluster?.stop();
    await Promise.all(everyReplica.map((replica) => replica.stop()));
    for (const made of [folder, ...nginxFolders]) {
      if (made) await rm(made, { recursive: true, force: true });
    }
  });

  test('the server suites for the catalogue and the viewer pages pass through the proxy', async () => {
    // Runs two existing suites in a process of their own, with the proxy's address in the
    // environment as the server they should use.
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
    // On failure the message keeps only lines that look like errors, as the full output of two
    // suites would bury them.
    assert.equal(
      code,
      0,
      output
        .split('\n')
        .filter((line) => /not ok|Error|error:/.test(line))
        .join('\n'),
    );
    // An exit code of 0 also comes from a run in which every test was skipped. "# pass 0" does not
    // match, "# pass 12" does.
    assert.match(output, /# pass [1-9]/);
    // Spread over the replicas, not all on one.
    const busy = cluster.replicas.filter((r) => r.lines.some((l) => l.startsWith('answered')));
    assert.equal(busy.length, 3);
  });

  test('tiles and thumbnails come from the cache after the first request; JSON and pages never', async () => {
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
      // One after another, with the body read to its end, so that the first answer can be in the
      // cache before the second request goes out.
      for (let i = 0; i < 3; i++) {
        const response = await fetch(`${cluster.url}${address}`);
        assert.equal(response.status, 200, address);
        await response.arrayBuffer();
        ids.push(response.headers.get('x-request-id') ?? '');
        statuses.push(response.headers.get('x-cache-status'));
        if (cached) assert.match(response.headers.get('cache-control') ?? '', /immutable/);
      }
      // A cached answer leaves no line to wait for; the others all do.
      await settleLogs(cluster.replicas);
      // Cache hits never reach a log, so `logsOf` would sit out its full ten seconds on their ids.
      // For these addresses the settled logs are enough.
      const reached = cached
        ? countOf(answeredIds(cluster.replicas))
        : await logsOf(cluster.replicas, ids);
      const forwarded = ids.filter((id) => reached.has(id)).length;
      // The first request may itself be a hit if an earlier test loaded the same file, so its
      // status is left open and `forwarded` may be 0 or 1. From a cold cache the count is 1 and
      // the next two are hits.
      if (cached) {
        assert.ok(forwarded <= 1, `${address}: at most the first request reaches a replica`);
        assert.deepEqual(statuses.slice(1), ['HIT', 'HIT'], address);
      } else {
        assert.equal(forwarded, 3, `${address}: every request reaches a replica`);
        assert.equal(statuses[0], null, address);
      }
    }
  });

  test('JSON is compressed when the client accepts it', async () => {
    const response = await fetch(`${cluster.url}/api/v1/getSliceList?page=1&page_size=50`, {
      headers: { 'Accept-Encoding': 'gzip' },
    });
    // fetch unpacks gzip by itself but leaves this header in place, so the compression can be seen
    // here and the body still be parsed below.
    assert.equal(response.headers.get('content-encoding'), 'gzip');
    assertEnvelope(await response.json(), 0);
  });

  test("speech beyond the per-address limit is refused with the server's busy answer", async () => {
    // Sent together, since requests spread over time would stay under the rate.
    const answers = await Promise.all(
      Array.from({ length: 12 }, async (_, i) => {
        const response = await fetch(`${cluster.url}/api/v1/text2audio?text=${i}`, {
          method: 'POST',
        });
        // Checked for refused and accepted requests alike: a refusal is also a 200 with a JSON
        // envelope, and only code 1 in the body sets it apart.
        assert.equal(response.status, 200);
        assert.match(response.headers.get('content-type') ?? '', /^application\/json/);
        assert.equal(response.headers.get('access-control-allow-origin'), '*');
        return (await response.json()) as { code: number; msg: string };
      }),
    );
    const refused = answers.filter((answer) => answer.code === 1);
    // A burst of 2 past the rate of 1 a second: at most 4 of the 12 get through.
    assert.ok(refused.length >= 8, `${refused.length} refused`);
    for (const answer of refused) assert.match(answer.msg, /server busy, try again shortly/);
  });

  test('a replica stopped under steady load fails no request and answers none twice; restarted, it rejoins', async (t) => {
    // Takes the victim out of the shared list. Its successor is pushed at the end, which is why
    // `at(-1)` finds it later.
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
    // One entry per request, failed ones included. `failure` stays undefined for a good answer.
    const sent: { id: string; status: number; failure?: string }[] = [];
    let running = true;
    // The workers start at different places in the list and walk round it: worker 7 takes entries
    // 7, 8, then 0, as 9 % 9 is 0. `running` is read only between requests, so a worker finishes
    // and records its current request before it ends.
    const worker = async (offset: number) => {
      for (let n = offset; running; n++) {
        const address = addresses[n % addresses.length]!;
        try {
          const response = await fetch(`${cluster.url}${address}`, {
            headers: { Authorization: `Bearer ${token}` },
          });
          // Read inside the `try`, so that an answer cut off halfway counts as a failure even
          // though its status was 200.
          const text = await response.text();
          const isJson = (response.headers.get('content-type') ?? '').startsWith(
            'application/json',
          );
          // The status is judged first. The envelope is looked for only in JSON under /api/, since
          // the pages, scripts and viewer data here are not held to that form.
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
          sent.push({ id: '', status: 0, failure: String(error) });
        }
      }
    };
    const workers = Array.from({ length: 8 }, (_, i) => worker(i));
    const answeredBy = (replica: Replica) =>
      replica.lines.filter((line) => line.startsWith('answered')).length;
    try {
      // The victim has lines from earlier tests, so the load is measured from this count on.
      const victimBefore = answeredBy(victim);
      await until(
        'the replica is under load',
        () => answeredBy(victim) >= victimBefore + 30,
        30_000,
      );
      const sentAtStop = sent.length;
      // Waits for the process to end, which also frees its port for the restart below.
      await victim.stop('SIGTERM');
      await until('load went on without it', () => sent.length >= sentAtStop + 300, 30_000);

      // On the victim's port, because nginx was configured with that port and is not told about
      // the restart.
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
      // Set even when a wait above timed out, as the workers would otherwise loop for ever. They
      // are awaited so that `sent` is complete before it is judged.
      running = false;
      await Promise.all(workers);
    }

    const failures = sent.filter((request) => request.failure);
    assert.deepEqual(failures.slice(0, 5), [], `${failures.length} of ${sent.length} failed`);
    // Looks in the logs of stopped replicas too: what the victim answered before its end is
    // written nowhere else.
    const counts = await logsOf(
      everyReplica,
      sent.map((request) => request.id),
    );
    // A count of 0 means that no replica logged the request. A count of 2 means that it was passed
    // on again after a replica had already answered it.
    const unanswered = sent.filter((request) => !counts.has(request.id));
    const twice = sent.filter((request) => (counts.get(request.id) ?? 0) > 1);
    assert.deepEqual(unanswered.slice(0, 5), [], 'every request was answered by a replica');
    assert.deepEqual(twice.slice(0, 5), [], 'no request was taken by two replicas');
    t.diagnostic(
      `${sent.length} requests; the stopped replica answered ${answeredBy(victim)}, ` +
        `the restarted one ${answeredBy(cluster.replicas.at(-1)!)}`,
    );
    // The counts above mean something only if no two requests shared an id, so there must be as
    // many distinct ids as requests.
    assert.equal(new Set(sent.map((request) => request.id)).size, sent.length);
    // The token travelled both in the Authorization header and in the address of the slide page,
    // so a log line could have picked it up from either.
    const lines = everyReplica.flatMap((replica) => replica.lines);
    assert.ok(!lines.some((line) => line.includes(token)), 'no access token in a log');
  });

  test('a replica that dies mid-request: GETs are retried once elsewhere, speech is not resent', async () => {
    // A replica that reads each request and drops the connection without an answer, first in
    // line, with a real replica behind it.
    const dropped: string[] = [];
    // The head may arrive in several chunks, so it is gathered until the blank line that ends it.
    // Only then is the id noted and the connection cut, which makes nginx see a request that was
    // fully sent but not answered.
    const dying = createTcpServer((socket) => {
      let head = '';
      socket.on('data', (chunk: Buffer) => {
        head += chunk.toString('latin1');
        if (!head.includes('\r\n\r\n')) return;
        dropped.push(/^x-request-id: (\S+)/im.exec(head)?.[1] ?? '');
        socket.destroy();
      });
    });
    await new Promise<void>((resolve) => dying.listen(0, '127.0.0.1', resolve));
    const [port = 0] = await freePorts(1);
    const healthy = cluster.replicas[0]!;
    const runDir = await nginxFolder();
    // With max_fails=0 nginx does not set the dying server aside after a failure, so it stays
    // first in line for each request. The `backup` server is used only when that one fails.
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
      // Health requests made while nginx started went through the dying server as well, and must
      // not be counted.
      dropped.length = 0;
      const ids: string[] = [];
      for (let i = 0; i < 5; i++) {
        const response = await fetch(`http://127.0.0.1:${port}/api/v1/getSlice/${i + 1}`);
        assert.equal(response.status, 200);
        assertEnvelope(await response.json(), 0);
        ids.push(response.headers.get('x-request-id') ?? '');
      }
      // Equal lists, in order, also show that nginx keeps the id it gave the client when it passes
      // a request on.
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
      // nginx does not by default repeat a POST that was already sent to a server, so there is one
      // drop and the answer comes from the proxy itself.
      assert.deepEqual(dropped, [id]);
      // A missing line proves something only once the healthy replica's log has caught up.
      await settleLogs([healthy]);
      assert.equal(countOf(answeredIds([healthy])).get(id), undefined, 'not resent');
      const body = (await speech.json()) as { code: number; msg: string };
      assert.equal(body.code, 1);
      assert.match(body.msg, /server busy/);
      // For a request that was retried, nginx logs both upstream addresses, separated by a comma.
      assert.match(await readFile(path.join(runDir, 'access.log'), 'utf8'), /upstream=\S+, \S+/);
    } finally {
      // SIGQUIT lets nginx finish open requests before it exits.
      await proxy.stop('SIGQUIT');
      dying.close();
    }
  });
});

/**
 * The body is already consumed when this returns, so callers can use `response` only for its
 * status and headers.
 */
async function getJsonThrough(address: string): Promise<{ response: Response; body: unknown }> {
  const response = await fetch(`${cluster.url}${address}`);
  return { response, body: await response.json() };
}
