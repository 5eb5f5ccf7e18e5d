// The importer: brings scanned slides and images, with a course file's guide, labels and
// cases, into a data folder that course servers serve (running ones see the change).
//   npm run import -- <course folder | course.json | image files...> [options]
import { cpus } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import sharp from 'sharp';
import { CatalogueError } from '../import/catalogue-writes.ts';
import { planFor, PlanError } from '../import/course-plan.ts';
import {
  DEFAULT_MAX_SIDE,
  importCourse,
  listImports,
  removeImport,
  type StopPoint,
} from '../import/import-course.ts';
import { readSettings } from '../settings.ts';

const USAGE = `Usage: npm run import -- <course folder | course.json | image files...> [options]
  --module slice|specimen   module of image files given alone (default slice)
  --category NAME           their category, made when missing
  --title T                 their title (default: the file's name)
  --mpp N                   micrometres per pixel (over what the file says)
  --objective N             objective power (over what the file says)
  --data-dir D              the data folder (default: the server's DATA_DIR)
  --max-side N              largest image side in pixels (default ${DEFAULT_MAX_SIDE})
  --list                    print what was imported
  --remove KEY              take one imported item out`;

function positiveFlag(name: string, text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0) {
    throw new PlanError(`--${name} must be a number above 0, not "${text}"`);
  }
  return value;
}

/** For tests that kill an import at a given point: it says so and waits there. */
function stopHook(point: string | undefined) {
  if (!point) return undefined;
  return async (reached: StopPoint) => {
    if (reached !== point) return;
    process.stderr.write(`import stopped at ${reached}\n`);
    await new Promise(() => setInterval(() => undefined, 60_000));
  };
}

async function main(argv: string[]): Promise<number> {
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      module: { type: 'string' },
      category: { type: 'string' },
      title: { type: 'string' },
      mpp: { type: 'string' },
      objective: { type: 'string' },
      'data-dir': { type: 'string' },
      'max-side': { type: 'string' },
      list: { type: 'boolean' },
      remove: { type: 'string' },
      help: { type: 'boolean' },
    },
  });
  if (values.help) {
    console.log(USAGE);
    return 0;
  }
  // npm runs the script in the server's folder; paths are meant from where it was typed.
  const base = process.env.INIT_CWD || process.cwd();
  const dataDir = path.resolve(base, values['data-dir'] ?? readSettings(process.env, []).dataDir);
  const log = (line: string) => console.log(line);

  if (values.list) {
    for (const entry of listImports(dataDir)) {
      const size = entry.width && entry.height ? `${entry.width}x${entry.height}` : '-';
      const mpp = entry.mpp === null ? '-' : `${Number(entry.mpp.toFixed(4))} µm/px`;
      console.log([entry.key, entry.module, entry.category, entry.title, size, mpp].join('\t'));
    }
    return 0;
  }
  if (values.remove !== undefined) {
    await removeImport(dataDir, values.remove, log);
    log(`Removed ${values.remove} from ${dataDir}.`);
    return 0;
  }

  const mpp = positiveFlag('mpp', values.mpp);
  const objective = positiveFlag('objective', values.objective);
  const maxSide = positiveFlag('max-side', values['max-side']);
  const plan = await planFor(
    positionals.map((name) => path.resolve(base, name)),
    {
      module: values.module,
      category: values.category,
      title: values.title,
    },
  );
  // The flags win over the course file as well as over the file's own values.
  for (const item of plan) {
    if (mpp !== undefined) item.mpp = mpp;
    if (objective !== undefined) item.objective = objective;
  }
  sharp.concurrency(Math.max(1, Math.min(8, cpus().length)));
  log(`Importing ${plan.length} item(s) into ${dataDir}`);
  const summary = await importCourse(plan, {
    dataDir,
    maxSide,
    log,
    reached: stopHook(process.env.QUENLAR_IMPORT_STOP_AT),
    // For tests that kill an import while it tiles: progress lines as soon as tiles appear.
    progressEveryMs: Number(process.env.QUENLAR_IMPORT_PROGRESS_MS) || undefined,
  });
  log(
    `Done in ${summary.seconds.toFixed(1)} s: ${summary.added} added, ${summary.replaced} replaced, ` +
      `${summary.failed.length} failed.`,
  );
  for (const { name, message } of summary.failed) console.error(`  failed: ${name}: ${message}`);
  return summary.failed.length === 0 ? 0 : 1;
}

try {
  process.exitCode = await main(process.argv.slice(2));
} catch (error) {
  const known =
    error instanceof PlanError ||
    error instanceof CatalogueError ||
    (error as NodeJS.ErrnoException).code?.startsWith('ERR_PARSE_ARGS');
  console.error(`import: ${known ? (error as Error).message : ((error as Error).stack ?? error)}`);
  if (known && (error as NodeJS.ErrnoException).code?.startsWith('ERR_PARSE_ARGS')) {
    console.error(USAGE);
  }
  process.exitCode = 1;
}
