import { config } from '../../config';
import { overlay } from '../../state/OverlayService';
import { saveToGallery } from '../gallery/saveToGallery';
import type { GalleryOutcome } from '../gallery/saveToGallery.types';
import { tr } from '../translate';
import { BridgeError } from './BridgeError';
import { parseImageArgument } from './imageData';

/** What the user is told, and the page's reason, when the gallery kept nothing. */
const SAVE_FAILURES: Record<Exclude<GalleryOutcome, 'saved'>, { toast: string; reason: string }> = {
  refused: { toast: '没有相册权限，图片未保存', reason: 'permission to add photos was refused' },
  failed: { toast: '图片保存失败', reason: 'the gallery did not take the image' },
};

/** The script bridge's handlers; each gets the arguments the page passed. */
export class WebviewUtils {
  /** Closes the page that holds the web view (the web view says how). */
  static back(_args: readonly unknown[], closePage: () => void): void {
    closePage();
  }

  /** The access token; the bridge hands it only to pages of the course server. */
  static getToken(_args: readonly unknown[]): string {
    return config.accessToken;
  }

  /** Saves the image of a data address to the gallery; resolves when the save has finished. */
  static async saveImage(args: readonly unknown[]): Promise<void> {
    const image = parseImageArgument(args);
    const outcome = await saveToGallery(image);
    if (outcome === 'saved') {
      overlay.showToast(tr('saveSuccessful'));
      return;
    }
    const failure = SAVE_FAILURES[outcome];
    overlay.showToast(failure.toast);
    throw new BridgeError(failure.reason);
  }

  static goLogin(_args: readonly unknown[]): void {
    // Development builds only, like the other debug lines.
    if (__DEV__) console.log('桥接：goLogin');
    overlay.showToast('去登录');
  }
}
