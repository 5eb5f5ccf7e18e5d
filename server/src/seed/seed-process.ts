// Seeds a data folder in a process of its own: painting and tiling hold hundreds of megabytes
// and start helper threads, and all of it goes away with this process instead of staying in
// the server's. Arguments: the data folder and the image set ("small" or "full").
import { cpus } from 'node:os';
import sharp from 'sharp';
import { seedDataFolder, type SeedMessage } from './seed-data-folder.ts';

const [, , , dataDir = '', imageSet = ''] = process.argv;
const send = (message: SeedMessage) =>
  new Promise<void>((resolve) => {
    if (!process.send) resolve();
    else process.send(message, undefined, {}, () => resolve());
  });

// A server that went away will seed again on its next start (this seed is not marked complete
// yet), so an orphaned seed must not keep writing into the folder meanwhile.
process.on('disconnect', () => process.exit(1));
// libvips uses one thread here unless told otherwise.
sharp.concurrency(Math.max(1, Math.min(8, cpus().length)));
try {
  if (imageSet !== 'small' && imageSet !== 'full') throw new Error(`unknown image set ${imageSet}`);
  await seedDataFolder(dataDir, imageSet, (text) => void send({ log: text }));
  await send({ done: true });
  process.exit(0);
} catch (error) {
  await send({ error: error instanceof Error ? (error.stack ?? error.message) : String(error) });
  process.exit(1);
}
