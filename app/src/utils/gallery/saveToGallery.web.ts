import { extensionFor, type SaveToGallery } from './saveToGallery.types';

/** The browser has no gallery: offer the image as a download. */
export const saveToGallery: SaveToGallery = async (image) => {
  const bytes = new Uint8Array(image.bytes);
  const url = URL.createObjectURL(new Blob([bytes], { type: image.mimeType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = `quenlar-${Date.now()}.${extensionFor(image.mimeType)}`;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has taken its copy once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 1000);
  return 'saved';
};
