import { config } from '../config';
import { overlay } from '../state/OverlayService';
import { parseImageArgument } from './bridge/imageData';
import { saveToGallery } from './gallery/saveToGallery';
import { tr } from './translate';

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
    await saveToGallery(image);
    overlay.showToast(tr('saveSuccessful'));
  }

  static goLogin(_args: readonly unknown[]): void {
    // Development builds only, like the other debug lines.
    if (__DEV__) console.log('桥接：goLogin');
    overlay.showToast('去登录');
  }
}
