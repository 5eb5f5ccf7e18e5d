/*
 * Turns what was named on the command line into a checked list of items to import, without opening
 * any image. planFor picks the route: a course file goes through readCoursePlan, which parses the
 * JSON and has itemOf check each entry, while image files go through looseFilesPlan, which fills
 * in the same shape from options and file names. Both routes end in checkUniqueKeys, so a returned
 * plan never holds one key twice. A fault throws PlanError with text saying where it was found,
 * and no partial plan comes back.
 */
import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';

/** The modules a scan can go into; models are drawn, not scanned. */
export const IMPORT_MODULES = ['slice', 'specimen'] as const;
export type ImportModule = (typeof IMPORT_MODULES)[number];

export const MAX_CATEGORY_NAME = 100;
export const GUIDE_KEYS = [
  'description',
  'purpose',
  'method',
  'eyeObserve',
  'lowPower',
  'highPower',
] as const;
export type GuideKey = (typeof GUIDE_KEYS)[number];

export interface PlannedLabel {
  text: string;
  entext: string;
  /**
   * Pixels in the image. x and y are both present or both absent, and r occurs only with them;
   * whether the point lies inside the image is tested later, once the size is known.
   */
  x?: number;
  y?: number;
  r?: number;
}

export interface PlannedCase {
  title: string;
  content: string;
  description: string;
}

/** One item of an import, checked as far as can be without opening its file. */
export interface PlannedItem {
  /**
   * Identifies the item from one import to the next: importing the same key again replaces the
   * earlier item.
   */
  key: string;
  /** The image file, absolute. */
  file: string;
  /** How the item is named in messages: its key and file. */
  name: string;
  module: ImportModule;
  category: string;
  parent?: string;
  title: string;
  entitle: string;
  guide: Partial<Record<GuideKey, string>>;
  labels: PlannedLabel[];
  cases: PlannedCase[];
  /**
   * Set only when the course file gives it; the importer then prefers it to the value read from
   * the image, and objective works the same way.
   */
  mpp?: number;
  objective?: number;
}

/** What the command line says of image files given without a course file. */
export interface LooseFileOptions {
  module?: string;
  category?: string;
  title?: string;
}

/** The course file or the command line is wrong as a whole: nothing is imported. */
export class PlanError extends Error {}

export const DEFAULT_CATEGORY = '导入的切片 Imported slides';
export const COURSE_FILE = 'course.json';

/**
 * One leading letter or digit plus up to 63 more characters gives the limit of 64. The pattern
 * alone would accept "a..b", so checkKey tests for ".." separately.
 */
const KEY_PATTERN = /^[A-Za-z0-9][A-Za-z0-9_.-]{0,63}$/;

/**
 * A key made from a file name: its base name, with anything unusual turned into "-"; a name
 * with nothing left (Chinese, say) is known by a digest of itself, the same on every import.
 */
export function keyFromFileName(file: string): string {
  const base = path.basename(file).replace(/\.[^.]*$/, '');
  // The order matters: replacing first turns odd leading characters into "-", which the next step
  // strips, and the cut to 64 comes last. "肝 HE 01.svs" has the base "肝 HE 01", becomes "-HE-01"
  // and ends as "HE-01". Only the last extension is dropped, and folders are ignored, so
  // "a/Liver.svs" and "b/Liver.tif" both give "Liver" and cannot share a plan.
  const key = base
    .replace(/[^A-Za-z0-9_.-]+/g, '-')
    .replace(/^[^A-Za-z0-9]+/, '')
    .slice(0, 64);
  return key || `slide-${createHash('sha256').update(base).digest('hex').slice(0, 10)}`;
}

function checkKey(key: string, where: string): string {
  if (key.includes('\0') || key.includes('/') || key.includes('\\') || key.includes('..')) {
    throw new PlanError(`${where}: key "${key}" must not name a path ("/", "\\", "..", NUL)`);
  }
  if (!KEY_PATTERN.test(key)) {
    throw new PlanError(
      `${where}: key "${key}" must be 1-64 letters, digits, "_", "." or "-", starting with a letter or digit`,
    );
  }
  return key;
}

/** A file named by the course file, which must stay inside the course folder. */
function fileInFolder(folder: string, name: string, where: string): string {
  if (name.includes('\0')) throw new PlanError(`${where}: "file" must not contain NUL`);
  // The drive-letter test is needed because path.isAbsolute on POSIX does not see "C:\scans" as
  // absolute.
  if (path.isAbsolute(name) || /^[A-Za-z]:[\\/]/.test(name)) {
    throw new PlanError(`${where}: "file" must be relative to the course folder, not "${name}"`);
  }
  const resolved = path.resolve(folder, name);
  const relative = path.relative(folder, resolved);
  // An empty relative path means the name resolves to the folder itself, as "." does. With the
  // folder /c, "a/../b.svs" becomes "b.svs" and passes, while "a/../../b.svs" becomes "../b.svs"
  // and is refused. On Windows, path.relative returns an absolute path when the drives differ,
  // hence the last test.
  if (!relative || relative.startsWith('..') || path.isAbsolute(relative)) {
    throw new PlanError(`${where}: "file" "${name}" leaves the course folder`);
  }
  return resolved;
}

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The overloads let callers that pass true use the result as a plain string, without a check for
 * undefined.
 */
function text(item: Json, key: string, where: string, required: true): string;
function text(item: Json, key: string, where: string, required: false): string | undefined;
function text(item: Json, key: string, where: string, required: boolean): string | undefined {
  const value = item[key];
  if (value === undefined || value === null) {
    if (required) throw new PlanError(`${where}: "${key}" is missing`);
    return undefined;
  }
  if (typeof value !== 'string') throw new PlanError(`${where}: "${key}" must be a string`);
  if (value.includes('\0')) throw new PlanError(`${where}: "${key}" must not contain NUL`);
  // Only required texts are refused when blank; an optional "" is returned as it is, and no value
  // is trimmed.
  if (required && value.trim() === '') throw new PlanError(`${where}: "${key}" is empty`);
  return value;
}

function positiveNumber(value: unknown, key: string, where: string): number | undefined {
  if (value === undefined || value === null) return undefined;
  // The finite test matters even for parsed JSON, since 1e999 is read as Infinity.
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) {
    throw new PlanError(`${where}: "${key}" must be a number above 0`);
  }
  return value;
}

function checkModule(module: string, where: string): ImportModule {
  if (!(IMPORT_MODULES as readonly string[]).includes(module)) {
    throw new PlanError(
      `${where}: unknown module "${module}" (one of ${IMPORT_MODULES.join(', ')})`,
    );
  }
  return module as ImportModule;
}

/**
 * Serves both categories and parents; key is only the name shown in the message. The length counts
 * UTF-16 units.
 */
function checkCategory(name: string, key: string, where: string): string {
  if (name.length > MAX_CATEGORY_NAME) {
    throw new PlanError(`${where}: "${key}" is over ${MAX_CATEGORY_NAME} characters`);
  }
  return name;
}

function labelsOf(value: unknown, where: string): PlannedLabel[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new PlanError(`${where}: "labels" must be an array`);
  return value.map((entry: unknown, index) => {
    const at = `${where}, label ${index + 1}`;
    if (!isObject(entry)) throw new PlanError(`${at}: must be an object`);
    const label: PlannedLabel = {
      text: text(entry, 'text', at, true),
      entext: text(entry, 'entext', at, false) ?? '',
    };
    const place = (key: 'x' | 'y' | 'r') => {
      const n = entry[key];
      if (n === undefined || n === null) return undefined;
      if (typeof n !== 'number' || !Number.isFinite(n) || n < 0) {
        throw new PlanError(`${at}: "${key}" must be a number of pixels, 0 or more`);
      }
      return n;
    };
    const [x, y, r] = [place('x'), place('y'), place('r')];
    // True when exactly one of the two is given. Comparing with undefined keeps 0 a valid
    // coordinate.
    if ((x === undefined) !== (y === undefined)) {
      throw new PlanError(`${at}: "x" and "y" go together`);
    }
    // Testing x is enough, because the check above has already ruled out x without y.
    if (r !== undefined && x === undefined) throw new PlanError(`${at}: "r" needs "x" and "y"`);
    if (x !== undefined && y !== undefined) Object.assign(label, { x, y });
    if (r !== undefined) label.r = r;
    return label;
  });
}

function casesOf(value: unknown, where: string): PlannedCase[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new PlanError(`${where}: "cases" must be an array`);
  return value.map((entry: unknown, index) => {
    const at = `${where}, case ${index + 1}`;
    if (!isObject(entry)) throw new PlanError(`${at}: must be an object`);
    return {
      title: text(entry, 'title', at, true),
      content: text(entry, 'content', at, true),
      description: text(entry, 'description', at, false) ?? '',
    };
  });
}

function itemOf(folder: string, entry: unknown, index: number): PlannedItem {
  let where = `item ${index + 1}`;
  if (!isObject(entry)) throw new PlanError(`${where}: must be an object`);
  const fileName = text(entry, 'file', where, true);
  // From here on messages can also name the file; before this, only the item's position was known.
  where = `item ${index + 1} (${fileName})`;
  const file = fileInFolder(folder, fileName, where);
  // The file name stands in only for an absent or null key; an explicit "" reaches checkKey and is
  // refused.
  const key = checkKey(text(entry, 'key', where, false) ?? keyFromFileName(fileName), where);
  const guide: Partial<Record<GuideKey, string>> = {};
  for (const guideKey of GUIDE_KEYS) {
    const value = text(entry, guideKey, where, false);
    if (value !== undefined) guide[guideKey] = value;
  }
  const parent = text(entry, 'parent', where, false);
  const item: PlannedItem = {
    key,
    file,
    name: `${key} (${fileName})`,
    module: checkModule(text(entry, 'module', where, true), where),
    category: checkCategory(text(entry, 'category', where, true), 'category', where),
    title: text(entry, 'title', where, true),
    entitle: text(entry, 'entitle', where, false) ?? '',
    guide,
    labels: labelsOf(entry.labels, where),
    cases: casesOf(entry.cases, where),
  };
  if (parent !== undefined) item.parent = checkCategory(parent, 'parent', where);
  const mpp = positiveNumber(entry.mpp, 'mpp', where);
  const objective = positiveNumber(entry.objective, 'objective', where);
  if (mpp !== undefined) item.mpp = mpp;
  if (objective !== undefined) item.objective = objective;
  return item;
}

function checkUniqueKeys(items: PlannedItem[]): PlannedItem[] {
  const seen = new Map<string, string>();
  for (const item of items) {
    const earlier = seen.get(item.key);
    if (earlier) {
      throw new PlanError(`key "${item.key}" is given twice: ${earlier} and ${item.name}`);
    }
    // Stores the item's name rather than a flag, so that the message for a duplicate can point to
    // both items.
    seen.set(item.key, item.name);
  }
  return items;
}

/** Reads and checks a course file as a whole; any fault refuses all of it. */
export async function readCoursePlan(courseFile: string): Promise<PlannedItem[]> {
  let source: string;
  try {
    source = await readFile(courseFile, 'utf8');
  } catch (error) {
    throw new PlanError(`cannot read ${courseFile}: ${(error as Error).message}`);
  }
  let course: unknown;
  try {
    course = JSON.parse(source);
  } catch (error) {
    throw new PlanError(`${courseFile} is not JSON: ${(error as Error).message}`);
  }
  if (!isObject(course) || !Array.isArray(course.items)) {
    throw new PlanError(`${courseFile}: "items" is missing (the file is { "items": [ ... ] })`);
  }
  if (course.items.length === 0) throw new PlanError(`${courseFile}: "items" is empty`);
  // Files are resolved from where the course file lies, not from the working directory.
  const folder = path.dirname(path.resolve(courseFile));
  const items = course.items.map((entry: unknown, index) => {
    try {
      return itemOf(folder, entry, index);
    } catch (error) {
      // Puts the course file's path in front of the item's message; errors of other kinds pass
      // through unchanged.
      if (error instanceof PlanError) throw new PlanError(`${courseFile}: ${error.message}`);
      throw error;
    }
  });
  return checkUniqueKeys(items);
}

/** Image files named on the command line, described by its options. */
export function looseFilesPlan(files: string[], options: LooseFileOptions): PlannedItem[] {
  const where = 'command line';
  const module = checkModule(options.module ?? 'slice', where);
  const category = checkCategory(options.category ?? DEFAULT_CATEGORY, '--category', where);
  const items = files.map((name): PlannedItem => {
    if (name.includes('\0')) throw new PlanError(`${where}: a file name must not contain NUL`);
    // A derived key can still fail here: "a..b.svs" keeps its two dots and is refused.
    const key = checkKey(keyFromFileName(name), `${where} (${name})`);
    return {
      key,
      file: path.resolve(name),
      name: `${key} (${name})`,
      module,
      category,
      title: options.title ?? path.basename(name).replace(/\.[^.]*$/, ''),
      entitle: '',
      guide: {},
      labels: [],
      cases: [],
    };
  });
  return checkUniqueKeys(items);
}

/**
 * The plan for a path given to the command: a course folder holding course.json, a course
 * file, or image files.
 */
export async function planFor(paths: string[], options: LooseFileOptions): Promise<PlannedItem[]> {
  if (paths.length === 0) throw new PlanError('name a course folder, a course.json or image files');
  const [first = ''] = paths;
  // A path that cannot be examined gives undefined instead of throwing, so a missing .json file is
  // reported by readCoursePlan and a missing image later, when the importer inspects it.
  const stats = await stat(first).catch(() => undefined);
  if (paths.length === 1 && stats?.isDirectory()) {
    return readCoursePlan(path.join(first, COURSE_FILE));
  }
  // Applies only to a single path; among several, a .json file is planned as an image like the
  // rest. The options are not used for a course file.
  if (paths.length === 1 && path.basename(first).toLowerCase().endsWith('.json')) {
    return readCoursePlan(first);
  }
  return looseFilesPlan(paths, options);
}
