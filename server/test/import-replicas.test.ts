/*
 * Runs the slide importer twice against a data folder that three running server replicas share,
 * and asks nginx and the replicas what they show after each run. The setup draws a slide file,
 * starts the cluster on free ports and signs a token with the secret the servers were given. The
 * second import uses the same slide file under another title, so the test can tell a replacement
 * from an addition. It then compares the tile addresses of both imports, because nginx caches
 * tiles by address and would go on serving the old picture under an unchanged one.
 */
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { findNginx, freePorts, startCluster, type Cluster } from '../../deploy/cluster.mjs';
import { signAccessToken } from '../src/auth/access-token.ts';
import { assertEnvelope, type JsonObject } from './helpers/json-shapes.ts';
import {
  missingSlideTools,
  runImport,
  writeAperioSlide,
  writePattern,
} from './helpers/slide-fixtures.ts';

/**
 * The replicas get this as TOKEN_SECRET and the test signs its token with it; the two must agree
 * or the viewer data request is refused.
 */
const SECRET = 'import-replicas-secret';
const nginxPath = findNginx();
/**
 * The first thing found missing, slide tools before nginx, or undefined when both are there. The
 * text doubles as the reason shown for the skipped suite.
 */
const MISSING =
  (await missingSlideTools()) ??
  (nginxPath ? undefined : 'nginx is not installed (apt-get install nginx)');
// A skipped suite counts as no failure, so on CI a test that fails outright is registered instead
// of letting the gap pass unnoticed.
if (MISSING && process.env.CI === 'true')
  test('nginx and the slide tools are installed', () => assert.fail(MISSING));

let folder: string;
let runDir: string;
let cluster: Cluster;
let token: string;
let slide: string;

describe(
  'an import into the folder of three replicas behind nginx',
  { skip: MISSING ?? false, timeout: 120_000 },
  () => {
    before(async () => {
      folder = await mkdtemp(path.join(tmpdir(), 'quenlar-import-replicas-'));
      // nginx works as an unprivileged user that must reach its folder: one of its own.
      runDir = await mkdtemp(path.join(tmpdir(), 'quenlar-nginx-'));
      await mkdir(path.join(folder, 'fixtures'));
      const pattern = path.join(folder, 'fixtures', 'pattern.png');
      await writePattern(pattern, 800, 600);
      slide = path.join(folder, 'fixtures', 'lung.svs');
      // The last two numbers, 40 and 0.25, come back below as the slide's objective and mpp.
      await writeAperioSlide(pattern, slide, 800, 600, 40, 0.25);
      // Four ports: the first for nginx, the other three for the replicas.
      const [port = 0, ...replicaPorts] = await freePorts(4);
      cluster = await startCluster({
        replicas: 3,
        port,
        replicaPorts,
        dataDir: path.join(folder, 'data'),
        runDir,
        nginxPath: nginxPath ?? undefined,
        env: { ...process.env, TOKEN_SECRET: SECRET, SPEECH_ENGINE: 'none' },
        flags: ['--small-seed'],
      });
      token = await signAccessToken(SECRET);
    });
    after(async () => {
      // The cluster is undefined if the setup failed before starting it. It stops before the
      // folders go, since its processes still use them.
      await cluster?.stop();
      await rm(folder, { recursive: true, force: true });
      await rm(runDir, { recursive: true, force: true });
    });

    async function data(base: string, address: string): Promise<JsonObject> {
      const response = await fetch(`${base}${address}`);
      return assertEnvelope(await response.json(), 0).data as JsonObject;
    }

    async function tileSourceThrough(id: number): Promise<string> {
      const response = await fetch(`${cluster.url}/viewer-data/slice/${id}`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      return ((await response.json()) as { tileSource: string }).tileSource;
    }

    /** Asks three times through nginx: the first reaches a replica, the others come from its cache. */
    async function cacheStatuses(address: string): Promise<(string | null)[]> {
      const statuses: (string | null)[] = [];
      for (let n = 0; n < 3; n++) {
        const response = await fetch(`${cluster.url}${address}`);
        assert.equal(response.status, 200, address);
        // Read to the end, so that the whole answer has passed through nginx before the same
        // address is asked for again.
        await response.arrayBuffer();
        statuses.push(response.headers.get('x-cache-status'));
      }
      return statuses;
    }

    test('every replica and the proxy show it, and again after a re-import, at new tile addresses', async () => {
      const search = '/api/v1/getSliceList?page=1&page_size=5&keywords=肺';
      const imported = await runImport([
        slide,
        '--title',
        '肺 Lung',
        '--data-dir',
        path.join(folder, 'data'),
      ]);
      assert.equal(imported.code, 0, imported.out);
      // Four places to ask: nginx first, then each replica directly, so that one stale replica
      // cannot hide behind the proxy's choice.
      const bases = [cluster.url, ...cluster.replicas.map((replica) => replica.url)];
      const ids = await Promise.all(
        bases.map(async (base) => {
          const page = await data(base, search);
          assert.equal(page.total, 1, base);
          return Number((page.list as JsonObject[])[0]?.id);
        }),
      );
      const [id = 0] = ids;
      assert.deepEqual(ids, [id, id, id, id]);
      const detail = await data(cluster.url, `/api/v1/getSlice/${id}`);
      assert.deepEqual([detail.mpp, detail.objective], [0.25, 40]);

      const first = await tileSourceThrough(id);
      // The tiles lie beside the descriptor, under level/column_row. Level 10 is the full size
      // here: 2^10 = 1024 is the first power of two that covers 800 pixels.
      const firstTile = first.replace(/image\.dzi$/, 'image_files/10/0_0.jpeg');
      assert.deepEqual((await cacheStatuses(firstTile)).slice(1), ['HIT', 'HIT']);

      const again = await runImport([
        slide,
        '--title',
        '肺 Lung 2',
        '--data-dir',
        path.join(folder, 'data'),
      ]);
      // Replaced, not added: the loop below expects a single entry with the old id and the new
      // title in all four places.
      assert.match(again.out, /0 added, 1 replaced/);
      for (const base of bases) {
        const page = await data(base, search);
        assert.deepEqual(
          (page.list as JsonObject[]).map((entry) => [entry.id, entry.title]),
          [[id, '肺 Lung 2']],
          base,
        );
      }
      const second = await tileSourceThrough(id);
      // Had the address stayed the same, the first request for the tile below would be a HIT with
      // the picture of the first import.
      assert.notEqual(second, first);
      const secondTile = second.replace(/image\.dzi$/, 'image_files/10/0_0.jpeg');
      // Never cached before: the new tiles cannot be the old ones from the proxy's cache.
      assert.deepEqual(await cacheStatuses(secondTile), ['MISS', 'HIT', 'HIT']);
      const descriptor = await fetch(`${cluster.url}${second}`);
      assert.match(await descriptor.text(), /Width="800"/);
    });
  },
);
