/**
 * Types the web build's exports for TypeScript callers. Settings become a map of input digests,
 * then one hash, which `buildWebOnce` compares with the stamp beside the output before it reuses
 * that build or makes a new one.
 */
type Env = Record<string, string | undefined>;
export function printToken(env?: Env): { token: string; warning: string };
/**
 * Failure comes back as a non-zero status, not an exception, so callers must check it.
 */
export function exportApp(
  platform: string,
  outDir: string,
  options?: { env?: Env; clear?: boolean },
): number;
export function exportEnv(env: Env): Env;
export const TREE_SHAKING_ENV: Readonly<{
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: string;
  EXPO_UNSTABLE_TREE_SHAKING: string;
}>;
export function webExportEnv(env: Env): Env;
export function withoutIntendedWarnings(
  input: NodeJS.ReadableStream,
  output: NodeJS.WritableStream,
): Promise<void>;
export function buildSettings(server?: string, env?: Env): Env;
/**
 * Also undefined when the signed token has no numeric `exp`.
 */
export function buildWeb(
  outDir: string,
  server?: string,
  env?: Env,
  options?: { tokenWarning?: boolean },
): Promise<number | undefined>;
export function buildInputs(
  server?: string,
  env?: Env,
  options?: { top?: string; skip?: string[] },
): Map<string, string>;
export function inputsHash(inputs: Map<string, string>): string;
/**
 * `before` is a plain object because it is read back from the JSON stamp.
 */
export function changedInputs(
  before: Record<string, string>,
  now: Map<string, string>,
): string | undefined;
export function buildInputsHash(
  server?: string,
  env?: Env,
  options?: { top?: string; skip?: string[] },
): string;
export function stampFile(outDir: string): string;
export function buildWebOnce(
  outDir: string,
  server?: string,
  env?: Env,
  options?: {
    top?: string;
    build?: typeof buildWeb;
    log?: (line: string) => void;
    /**
     * Milliseconds, like the stored expiry: exactly 30 days left already causes a rebuild.
     */
    now?: () => number;
  },
): Promise<'reused' | 'built'>;
