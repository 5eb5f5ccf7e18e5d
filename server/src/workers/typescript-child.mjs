// A child process whose entry is a TypeScript module: it registers the loader itself, so it
// does not depend on the parent's flags or working folder.
import { register } from 'tsx/esm/api';

register();
await import(process.argv[2]);
