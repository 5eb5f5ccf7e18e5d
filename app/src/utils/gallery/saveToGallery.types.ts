import type { ImageData } from '../bridge/imageData';

/**
 * Puts an image where the user keeps pictures: the photo gallery on phones, a download in
 * the browser. Resolves once done; rejects with a BridgeError (after telling the user) when
 * nothing was saved.
 */
export type SaveToGallery = (image: ImageData) => Promise<void>;

/** File name extension for an image type ("image/jpeg" → "jpg"). */
export function extensionFor(mimeType: string): string {
  const subtype = mimeType.slice(mimeType.indexOf('/') + 1).toLowerCase();
  if (subtype === 'jpeg') return 'jpg';
  if (subtype === 'svg+xml') return 'svg';
  return /^[a-z0-9]+$/.test(subtype) ? subtype : 'img';
}
