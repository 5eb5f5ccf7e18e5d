import { createAudioPlayer, type AudioPlayer } from 'expo-audio';

import { makeSpeechSource } from './speechSource';
import type { SpeechSource } from './speechSource.types';
import type { SpeechPlayback, SpeechPlayerClass } from './SpeechPlayer.types';

/**
 * Plays one clip as often as asked: each play starts a new playback from the start, beside
 * any still running. A player is released when its playback ends; `release` stops and
 * releases them all, and the clip's source with them.
 */
export class SpeechPlayer implements SpeechPlayback {
  private source: SpeechSource | null = null;
  private readonly players = new Set<AudioPlayer>();
  private released = false;

  constructor(private readonly base64Audio: string) {}

  play(): void {
    if (this.released) return;
    this.source ??= makeSpeechSource(this.base64Audio);
    const player = createAudioPlayer(this.source.uri);
    this.players.add(player);
    const subscription = player.addListener('playbackStatusUpdate', (status) => {
      if (!status.didJustFinish) return;
      subscription.remove();
      this.releasePlayer(player);
    });
    player.play();
  }

  /** Players still playing. */
  get playing(): number {
    return this.players.size;
  }

  release(): void {
    this.released = true;
    for (const player of [...this.players]) this.releasePlayer(player);
    this.source?.release();
    this.source = null;
  }

  private releasePlayer(player: AudioPlayer): void {
    if (!this.players.delete(player)) return;
    try {
      player.pause();
    } catch {
      // Already stopped.
    }
    player.remove();
  }
}

SpeechPlayer satisfies SpeechPlayerClass;
