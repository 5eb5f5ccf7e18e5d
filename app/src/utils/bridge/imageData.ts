import { decodeBase64 } from '../base64';
import { BridgeError } from './BridgeError';

/** An image handed over by a page, decoded. */
export interface ImageData {
  readonly mimeType: string;
  readonly bytes: Uint8Array;
}

const HEADER = /^data:(image\/[a-z0-9.+-]+);base64$/i;

/**
 * The first argument of a "saveImage" call: "data:image/<type>;base64,<data>". Anything else
 * (not text, no ",", another header, bad or empty base64) is refused before anything is saved.
 */
export function parseImageArgument(args: readonly unknown[]): ImageData {
  const [value] = args;
  if (typeof value !== 'string') throw new BridgeError('the image must be a data address text');
  const comma = value.indexOf(',');
  if (comma < 0) throw new BridgeError('the image data address has no ","');
  const header = HEADER.exec(value.slice(0, comma));
  if (!header) throw new BridgeError('the image is not a base64 image data address');
  const bytes = decodeBase64(value.slice(comma + 1));
  if (!bytes || bytes.length === 0) throw new BridgeError('the image data is not valid base64');
  return { mimeType: header[1].toLowerCase(), bytes };
}
