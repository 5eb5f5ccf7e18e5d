import type { ImageData } from '../bridge/imageData';

/** How a save ended: kept, refused by the user (no permission), or not taken by the gallery. */
export type GalleryOutcome = 'saved' | 'refused' | 'failed';

/**
 * Puts an image where the user keeps pictures: the photo gallery on phones, a download in
 * the browser. Resolves once done with how it ended; says nothing to the user itself.
 */
export type SaveToGallery = (image: ImageData) => Promise<GalleryOutcome>;

/** File name extension for an image type ("image/jpeg" → "jpg"). */
export function extensionFor(mimeType: string): string {
  const subtype = mimeType.slice(mimeType.indexOf('/') + 1).toLowerCase();
  if (subtype === 'jpeg') return 'jpg';
  if (subtype === 'svg+xml') return 'svg';
  return /^[a-z0-9]+$/.test(subtype) ? subtype : 'img';
}
