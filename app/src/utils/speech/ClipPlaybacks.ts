import { makeSpeechSource } from './speechSource';
import type { SpeechSource } from './speechSource.types';
import type { SpeechPlayback } from './SpeechPlayer.types';

/**
 * What the platforms' speech players share: the clip's source is made on the first play,
 * each play gets a player of its own, a player is let go when its playback ends, and
 * `release` lets all of them and the source go. A platform says how a player opens, starts
 * and stops.
 */
export abstract class ClipPlaybacks<P> implements SpeechPlayback {
  private source: SpeechSource | null = null;
  private readonly players = new Set<P>();
  private released = false;

  constructor(private readonly base64Audio: string) {}

  /** A player for the clip at `uri`, not yet playing. */
  protected abstract open(uri: string): P;
  /** Starts `player`; `ended` is to be called once its playback is over, however it ends. */
  protected abstract begin(player: P, ended: () => void): void;
  /** Stops `player` and frees what it holds. */
  protected abstract stop(player: P): void;

  play(): void {
    if (this.released) return;
    this.source ??= makeSpeechSource(this.base64Audio);
    const player = this.open(this.source.uri);
    this.players.add(player);
    this.begin(player, () => this.releasePlayer(player));
  }

  release(): void {
    this.released = true;
    for (const player of [...this.players]) this.releasePlayer(player);
    this.source?.release();
    this.source = null;
  }

  private releasePlayer(player: P): void {
    if (this.players.delete(player)) this.stop(player);
  }
}
