import { startCourseServer } from './app-server.ts';
import { developmentSecretWarning, readSettings } from './settings.ts';

const log = (message: string) => console.log(message);

try {
  const settings = readSettings(process.env, process.argv.slice(2));
  const warning = developmentSecretWarning(settings);
  if (warning) console.warn(warning);
  const server = await startCourseServer({ ...settings, log });
  log(`Quenlar course server listening on ${server.url}`);
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
