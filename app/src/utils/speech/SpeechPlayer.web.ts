import { makeSpeechSource } from './speechSource';
import type { SpeechSource } from './speechSource.types';
import type { SpeechPlayback, SpeechPlayerClass } from './SpeechPlayer.types';

/**
 * The browser's player: one audio element per playback. A clip the browser cannot decode
 * makes play() reject; that ends the playback quietly instead of leaving the rejection
 * unhandled in the page.
 */
export class SpeechPlayer implements SpeechPlayback {
  private source: SpeechSource | null = null;
  private readonly players = new Set<HTMLAudioElement>();
  private released = false;

  constructor(private readonly base64Audio: string) {}

  play(): void {
    if (this.released) return;
    this.source ??= makeSpeechSource(this.base64Audio);
    const player = new Audio(this.source.uri);
    this.players.add(player);
    const done = () => this.releasePlayer(player);
    player.addEventListener('ended', done, { once: true });
    player.addEventListener('error', done, { once: true });
    const started: Promise<void> | undefined = player.play();
    started?.catch(done);
  }

  get playing(): number {
    return this.players.size;
  }

  release(): void {
    this.released = true;
    for (const player of [...this.players]) this.releasePlayer(player);
    this.source?.release();
    this.source = null;
  }

  private releasePlayer(player: HTMLAudioElement): void {
    if (!this.players.delete(player)) return;
    player.pause();
    player.removeAttribute('src');
    player.load();
  }
}

SpeechPlayer satisfies SpeechPlayerClass;
