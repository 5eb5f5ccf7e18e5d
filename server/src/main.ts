import { startCourseServer, type RunningCourseServer } from './app-server.ts';
import { limitHeapGrowth } from './heap-growth.ts';
import { developmentSecretWarning, readSettings } from './settings.ts';

limitHeapGrowth();

const log = (message: string) => console.log(message);
/** How long a stopping server lets the answers under way finish. */
const STOP_DRAIN_MS = 10_000;

let server: RunningCourseServer | undefined;
const stop = () => {
  // Still preparing the data folder: end at once; the seeding lock goes with the process.
  if (!server) process.exit(1);
  void server.close({ drainMs: STOP_DRAIN_MS }).then(() => process.exit(0));
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);

try {
  const settings = readSettings(process.env, process.argv.slice(2));
  const warning = developmentSecretWarning(settings);
  if (warning) console.warn(warning);
  server = await startCourseServer({ ...settings, log });
  log(`Quenlar course server listening on ${server.url}`);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
