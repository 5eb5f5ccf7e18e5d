import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);

/** Folders served as they are: the viewer scripts and the npm builds they load, all offline. */
export const PUBLIC_FOLDER = fileURLToPath(new URL('../../public', import.meta.url));
export const OPENSEADRAGON_FOLDER = path.dirname(require.resolve('openseadragon'));
export const THREE_FOLDER = path.dirname(require.resolve('three'));
