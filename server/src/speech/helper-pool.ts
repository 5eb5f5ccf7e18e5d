import type { ChildProcess } from 'node:child_process';
import { setPriority } from 'node:os';
import { startTypeScriptChild } from '../workers/start-worker.ts';
import type { HelperEngine, HelperReply, HelperRequest } from './helper-messages.ts';
import { SYNTHESIS_LIMIT_MS } from './speech-limits.ts';

const HELPER_ENTRY = new URL('./speech-helper.ts', import.meta.url);

/**
 * meSpeak corrupts its own voice data after about 60 calls in one instance when calls switch
 * voices, then hangs and aborts; a helper is replaced long before that. espeak-ng runs as its
 * own process per call, so its helpers only encode and live much longer.
 */
const CALLS_PER_HELPER: Record<HelperEngine, number> = { mespeak: 24, 'espeak-ng': 500 };
/**
 * A helper starts, loads its engine and answers within this, or it is replaced. Generous, as
 * helpers run at low priority and a busy machine slows them a lot; a stuck one only holds its
 * own place in the queue meanwhile.
 */
const CALL_LIMIT_MS = SYNTHESIS_LIMIT_MS + 25_000;
/** Idle helpers give their memory back after this long. */
const IDLE_MS = 60_000;
const HELPER_MEMORY_MB = 256;
const HELPER_NICENESS = 5;

/** One helper process and the one call it may be running. */
class SpeechHelper {
  readonly child: ChildProcess;
  calls = 0;
  private nextId = 1;
  private exited = false;
  private stopping = false;
  private idleTimer: NodeJS.Timeout | undefined;

  constructor(engine: HelperEngine, onExit: (helper: SpeechHelper) => void) {
    this.child = startTypeScriptChild(HELPER_ENTRY, {
      args: [engine],
      maxOldSpaceMb: HELPER_MEMORY_MB,
    });
    // Speech is background work: under load the server's own answers come first.
    if (this.child.pid !== undefined) {
      try {
        setPriority(this.child.pid, HELPER_NICENESS);
      } catch {
        // not permitted here; the helper then runs at normal priority
      }
    }
    this.child.on('exit', () => {
      this.exited = true;
      onExit(this);
    });
    // A helper that cannot be started is reported through the exit of its call.
    this.child.on('error', () => undefined);
  }

  get alive(): boolean {
    return !this.exited && !this.stopping;
  }

  speak(text: string): Promise<string> {
    this.calls++;
    const request: HelperRequest = { id: this.nextId++, text };
    return new Promise<string>((resolve, reject) => {
      const finish = (error: Error | undefined, mp3?: string) => {
        clearTimeout(timer);
        this.child.off('message', onMessage);
        this.child.off('exit', onExit);
        if (error) reject(error);
        else resolve(mp3 ?? '');
      };
      const onMessage = (reply: HelperReply) => {
        if (reply.id !== request.id) return;
        if (reply.mp3 !== undefined) finish(undefined, reply.mp3);
        else finish(new Error(reply.error ?? 'the speech engine failed'));
      };
      const onExit = (code: number | null, signal: string | null) =>
        finish(new Error(`the speech engine stopped (${signal ?? `exit ${code}`})`));
      const timer = setTimeout(() => {
        finish(new Error('the speech engine did not answer in time'));
        this.stop();
      }, CALL_LIMIT_MS);
      this.child.on('message', onMessage);
      this.child.once('exit', onExit);
      if (this.exited) onExit(this.child.exitCode, this.child.signalCode);
      else this.child.send(request);
    });
  }

  idle(retire: () => void): void {
    this.idleTimer = setTimeout(retire, IDLE_MS);
    this.idleTimer.unref();
  }

  busy(): void {
    clearTimeout(this.idleTimer);
  }

  stop(): void {
    clearTimeout(this.idleTimer);
    this.stopping = true;
    if (!this.exited) this.child.kill('SIGKILL');
  }

  whenStopped(): Promise<void> {
    if (this.exited) return Promise.resolve();
    return new Promise((resolve) => this.child.once('exit', () => resolve()));
  }
}

/**
 * Speech helper processes for one engine. The caller bounds how many calls run at once; a
 * helper that crashes or hangs fails only its own call and is replaced by the next one.
 */
export class HelperPool {
  private readonly idle: SpeechHelper[] = [];
  private readonly all = new Set<SpeechHelper>();
  private closed = false;
  private spawnTurn: Promise<void> = Promise.resolve();

  constructor(readonly engine: HelperEngine) {}

  /** Process ids of the running helpers, for checks from outside. */
  get processIds(): number[] {
    return [...this.all].map((helper) => helper.child.pid ?? 0).filter((pid) => pid > 0);
  }

  async speak(text: string): Promise<string> {
    if (this.closed) throw new Error('speech is shut down');
    const helper = this.idle.pop() ?? (await this.startInTurn());
    helper.busy();
    try {
      return await helper.speak(text);
    } finally {
      this.release(helper);
    }
  }

  /** Starts one helper ahead of the first call, so that call does not wait for the engine. */
  warm(): void {
    if (!this.closed && this.all.size === 0) this.release(this.start());
  }

  async close(): Promise<void> {
    this.closed = true;
    const helpers = [...this.all];
    helpers.forEach((helper) => helper.stop());
    await Promise.all(helpers.map((helper) => helper.whenStopped()));
  }

  /**
   * Starting a process blocks the event loop for a while (tens of milliseconds in a large
   * process on a busy machine), so a burst starts its helpers one per turn of the loop, with
   * other requests answered in between.
   */
  private async startInTurn(): Promise<SpeechHelper> {
    const turn = this.spawnTurn.then(() => new Promise<void>((resolve) => setImmediate(resolve)));
    this.spawnTurn = turn;
    await turn;
    if (this.closed) throw new Error('speech is shut down');
    return this.idle.pop() ?? this.start();
  }

  private start(): SpeechHelper {
    const helper = new SpeechHelper(this.engine, (gone) => {
      this.all.delete(gone);
      const index = this.idle.indexOf(gone);
      if (index >= 0) this.idle.splice(index, 1);
    });
    this.all.add(helper);
    return helper;
  }

  private release(helper: SpeechHelper): void {
    if (!helper.alive || this.closed) return;
    if (helper.calls >= CALLS_PER_HELPER[this.engine]) {
      helper.stop();
      // The replacement loads its engine while nobody waits for it.
      this.release(this.start());
      return;
    }
    this.idle.push(helper);
    helper.idle(() => helper.stop());
  }
}
