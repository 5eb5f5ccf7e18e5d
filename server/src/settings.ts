/*
 * Turns environment variables and command-line arguments into one settings object, refusing
 * malformed numbers and unknown choices with an error that names the setting. Values that have
 * both sources are looked up as a flag, then as a variable, then as a default. Separate helpers
 * decide whether a host is loopback and choose the wording of the token secret warning from that.
 */
import { fileURLToPath } from 'node:url';
import { DEVELOPMENT_SECRET_WARNING, DEVELOPMENT_TOKEN_SECRET } from './auth/access-token.ts';
import { CATALOGUE_LAYOUTS, type CatalogueLayout } from './seed/large-catalogue.ts';
import type { EnginePreference } from './speech/speech-service.ts';

/** Origins allowed to frame the viewer pages: this server and the client's web build. */
export const DEFAULT_FRAME_ANCESTORS = "'self' http://127.0.0.1:19006 http://localhost:19006";
/**
 * Resolved from this module's own location, so the working directory the server is started in does
 * not matter.
 */
export const DEFAULT_DATA_DIR = fileURLToPath(new URL('../data', import.meta.url));
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_PORT = 8080;

export interface ServerSettings {
  host: string;
  port: number;
  dataDir: string;
  tokenSecret: string;
  frameAncestors: string;
  catalogueSize: number;
  catalogueLayout: CatalogueLayout;
  smallSeed: boolean;
  speechEngine: EnginePreference;
  accessLog: boolean;
}

/**
 * Unset or empty text gives the fallback. The pattern admits digits alone, so "-1", "1.5" and "80
 * " all throw.
 */
function nonNegativeInteger(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  if (!/^\d+$/.test(text)) throw new Error(`${name} must be a whole number, not "${text}"`);
  return Number(text);
}

/**
 * Reads both "--port 9000" and "--port=9000"; the spaced form wins when both are present. A flag
 * that comes last with nothing after it yields undefined, so the caller moves on to the next
 * source.
 */
function flagValue(argv: string[], flag: string): string | undefined {
  const index = argv.indexOf(flag);
  if (index >= 0) return argv[index + 1];
  const inline = argv.find((arg) => arg.startsWith(`${flag}=`));
  return inline?.slice(flag.length + 1);
}

const ENGINES: EnginePreference[] = ['auto', 'espeak-ng', 'mespeak', 'none'];

/** Settings from the environment and the command line (flags win). */
export function readSettings(env: NodeJS.ProcessEnv, argv: string[]): ServerSettings {
  const port = nonNegativeInteger('PORT', flagValue(argv, '--port') ?? env.PORT, DEFAULT_PORT);
  if (port > 65535) throw new Error(`PORT must be at most 65535, not ${port}`);
  const speechEngine = (env.SPEECH_ENGINE ?? 'auto') as EnginePreference;
  // The cast above checks nothing at run time; this test is what makes the type true. The layout
  // below is handled the same way.
  if (!ENGINES.includes(speechEngine)) {
    throw new Error(`SPEECH_ENGINE must be one of ${ENGINES.join(', ')}`);
  }
  const catalogueLayout = (flagValue(argv, '--catalogue-layout') ??
    env.CATALOGUE_LAYOUT ??
    'spread') as CatalogueLayout;
  if (!CATALOGUE_LAYOUTS.includes(catalogueLayout)) {
    throw new Error(`CATALOGUE_LAYOUT must be one of ${CATALOGUE_LAYOUTS.join(', ')}`);
  }
  // Where || is used, an empty variable counts as unset; ?? moves on only when the value is
  // missing.
  return {
    host: flagValue(argv, '--host') ?? env.HOST ?? DEFAULT_HOST,
    port,
    dataDir: flagValue(argv, '--data-dir') ?? env.DATA_DIR ?? DEFAULT_DATA_DIR,
    tokenSecret: env.TOKEN_SECRET || DEVELOPMENT_TOKEN_SECRET,
    frameAncestors: env.FRAME_ANCESTORS || DEFAULT_FRAME_ANCESTORS,
    catalogueSize: nonNegativeInteger(
      'CATALOGUE_SIZE',
      flagValue(argv, '--catalogue-size') ?? env.CATALOGUE_SIZE,
      0,
    ),
    catalogueLayout,
    smallSeed: argv.includes('--small-seed') || env.SMALL_SEED === '1',
    speechEngine,
    accessLog: argv.includes('--access-log') || env.ACCESS_LOG === '1',
  };
}

/** Loopback names and addresses: a server bound to one is reachable from this machine only. */
export function isLoopbackHost(host: string): boolean {
  // Drops the brackets of an IPv6 host, so "[::1]" is compared as "::1".
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase();
  return bare === 'localhost' || bare === '::1' || /^127(\.\d{1,3}){3}$/.test(bare);
}

/** The warning to print when tokens are signed with the public development secret. */
export function developmentSecretWarning(settings: {
  tokenSecret: string;
  host: string;
}): string | undefined {
  if (settings.tokenSecret !== DEVELOPMENT_TOKEN_SECRET) return undefined;
  if (isLoopbackHost(settings.host)) return DEVELOPMENT_SECRET_WARNING;
  return `${DEVELOPMENT_SECRET_WARNING} This server listens on ${settings.host}, beyond loopback, so others can reach it.`;
}
