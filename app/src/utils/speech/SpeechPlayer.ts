import { createAudioPlayer, type AudioPlayer } from 'expo-audio';

import { ClipPlaybacks } from './ClipPlaybacks';
import type { SpeechPlayerClass } from './SpeechPlayer.types';

/**
 * Plays one clip as often as asked: each play starts a new playback from the start, beside
 * any still running. A player is released when its playback ends; `release` stops and
 * releases them all, and the clip's source with them.
 */
export class SpeechPlayer extends ClipPlaybacks<AudioPlayer> {
  protected open(uri: string): AudioPlayer {
    return createAudioPlayer(uri);
  }

  protected begin(player: AudioPlayer, ended: () => void): void {
    const subscription = player.addListener('playbackStatusUpdate', (status) => {
      if (!status.didJustFinish) return;
      subscription.remove();
      ended();
    });
    player.play();
  }

  protected stop(player: AudioPlayer): void {
    try {
      player.pause();
    } catch {
      // Already stopped.
    }
    player.remove();
  }
}

SpeechPlayer satisfies SpeechPlayerClass;
