import { ClipPlaybacks } from './ClipPlaybacks';
import type { SpeechPlayerClass } from './SpeechPlayer.types';

/**
 * The browser's player: one audio element per playback. A clip the browser cannot decode
 * makes play() reject; that ends the playback quietly instead of leaving the rejection
 * unhandled in the page.
 */
export class SpeechPlayer extends ClipPlaybacks<HTMLAudioElement> {
  protected open(uri: string): HTMLAudioElement {
    return new Audio(uri);
  }

  protected begin(player: HTMLAudioElement, ended: () => void): void {
    player.addEventListener('ended', ended, { once: true });
    player.addEventListener('error', ended, { once: true });
    const started: Promise<void> | undefined = player.play();
    started?.catch(ended);
  }

  protected stop(player: HTMLAudioElement): void {
    player.pause();
    player.removeAttribute('src');
    player.load();
  }
}

SpeechPlayer satisfies SpeechPlayerClass;
