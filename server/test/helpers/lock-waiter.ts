// Takes a data folder's seeding lock from a process of its own (run as another user to see
// how the lock judges processes it may not signal): prints each log line, then "ran" once it
// holds the lock. Argument: the data folder.
import { withSeedingLock } from '../../src/seed/seeding-lock.ts';

const [, , dataDir = ''] = process.argv;
await withSeedingLock(
  dataDir,
  (line) => console.log(line),
  async () => console.log('ran'),
  10,
);
