import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

import type { Sha256Hex } from './sha256.types';

// Browsers give SHA-256 (crypto.subtle) to secure origins only, and a course server on the
// local network is usually plain http: the browser build hashes with its own code.
export function sha256Hex(text: string): ReturnType<Sha256Hex> {
  return bytesToHex(sha256(utf8ToBytes(text)));
}
