// Prints timing figures of the course server; it asserts nothing. Run: npm run bench -w server
//   --small   use the small test images instead of the full seed (quicker first start)
//   --size N  slides in the large catalogue (default 20000)
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startCourseServer, type RunningCourseServer } from '../src/app-server.ts';
import { isEspeakNgInstalled } from '../src/speech/espeak-ng-engine.ts';
import type { EnginePreference } from '../src/speech/speech-service.ts';

const args = process.argv.slice(2);
const smallSeed = args.includes('--small');
const sizeIndex = args.indexOf('--size');
const catalogueSize = sizeIndex >= 0 ? Number(args[sizeIndex + 1]) : 20000;

function seconds(since: bigint): string {
  return `${(Number(process.hrtime.bigint() - since) / 1e9).toFixed(2)} s`;
}

async function timeStart(dataDir: string, size: number, speechEngine: EnginePreference = 'auto') {
  const started = process.hrtime.bigint();
  const server = await startCourseServer({
    dataDir,
    port: 0,
    smallSeed,
    catalogueSize: size,
    speechEngine,
  });
  return { server, took: seconds(started) };
}

async function measure(
  label: string,
  server: RunningCourseServer,
  paths: string[],
  rounds: number,
) {
  const started = process.hrtime.bigint();
  for (let i = 0; i < rounds; i++) {
    const response = await fetch(`${server.url}${paths[i % paths.length] ?? '/'}`, {
      method: label.startsWith('speech') ? 'POST' : 'GET',
    });
    await response.arrayBuffer();
  }
  const total = Number(process.hrtime.bigint() - started) / 1e6;
  console.log(
    `${label.padEnd(44)} ${(total / rounds).toFixed(2).padStart(8)} ms per request (${rounds} sequential)`,
  );
}

const dataDir = await mkdtemp(path.join(tmpdir(), 'quenlar-bench-'));
try {
  const first = await timeStart(dataDir, 0);
  console.log(`first start, ${smallSeed ? 'small' : 'full'} seed:`.padEnd(45), first.took);
  await first.server.close();
  const later = await timeStart(dataDir, 0);
  console.log('later start:'.padEnd(45), later.took);
  await later.server.close();

  const large = await timeStart(dataDir, catalogueSize);
  console.log(`start adding ${catalogueSize} generated slides:`.padEnd(45), large.took);
  const server = large.server;
  const lastPage = Math.ceil((catalogueSize + 30) / 50);
  await measure('health', server, ['/api/v1/health'], 500);
  await measure('category tree', server, ['/api/v1/getCategory'], 300);
  await measure('slide list, page 1', server, ['/api/v1/getSliceList?page=1&page_size=50'], 300);
  await measure(
    `slide list, last page (${lastPage})`,
    server,
    [`/api/v1/getSliceList?page=${lastPage}&page_size=50`],
    300,
  );
  await measure(
    'slide list, top-level category',
    server,
    ['/api/v1/getSliceList?page=1&page_size=50&categoryId=1'],
    300,
  );
  await measure(
    'slide list, keywords',
    server,
    [`/api/v1/getSliceList?page=1&page_size=50&keywords=${encodeURIComponent('上皮')}`],
    100,
  );
  await measure('slide detail', server, ['/api/v1/getSlice/1', '/api/v1/getSlice/25'], 300);
  await measure('label file', server, ['/api/v1/scene/slice/1/test.json'], 300);
  await measure('tile', server, ['/api/v1/scene/slice/1/image_files/8/0_0.jpeg'], 300);
  await server.close();

  const engines: EnginePreference[] = ['mespeak'];
  if (await isEspeakNgInstalled()) engines.push('espeak-ng');
  for (const engine of engines) {
    const speaking = await timeStart(dataDir, 0, engine);
    // Distinct texts, so that the clip cache does not answer.
    const texts = Array.from(
      { length: 30 },
      (_, i) => `/api/v1/text2audio?text=${encodeURIComponent(`细胞核${i},Nucleus ${i}`)}`,
    );
    await measure(`speech (${engine}), uncached`, speaking.server, texts, texts.length);
    await measure(`speech (${engine}), cached`, speaking.server, texts, texts.length);
    await speaking.server.close();
  }
  console.log(`peak resident memory: ${(process.resourceUsage().maxRSS / 1024).toFixed(0)} MB`);
} finally {
  await rm(dataDir, { recursive: true, force: true });
}
