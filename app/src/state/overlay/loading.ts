import { FADE_MS, sameRect, type AnchorRect, type NextId, type Slot } from './common';

export const DEFAULT_LOADING_MESSAGE = 'loading...';

/**
 * How long the loading overlay shows before it offers a way out. A frozen server holds a
 * request for minutes (the time-outs are long), and an overlay nobody can leave looks like
 * a crash.
 */
export const LOADING_CANCEL_AFTER_MS = 5_000;

/**
 * One claim on the loading overlay. The overlay shows while any claim is open; each
 * opener closes its own, so one finished request does not hide another's overlay.
 */
export interface LoadingHandle {
  /** Closes this claim; resolves once the overlay has faded out (at once if others hold it). */
  close(): Promise<void>;
  /**
   * Leaves `region` (window coordinates) uncovered and touchable while this claim is open,
   * so a page's own loading never hides the bar above it; null covers everything again.
   */
  spare(region: AnchorRect | null): void;
  readonly isOpen: boolean;
}

export interface LoadingOverlay {
  readonly message: string;
  readonly closing: boolean;
  /** Left uncovered: set only while every open claim spares a region (the latest one's). */
  readonly hole: AnchorRect | null;
  /**
   * Place among dialogs and panels: those with a larger id opened after it and are drawn
   * above it (a panel opened from a bar the overlay spares stays usable).
   */
  readonly order: number;
  /** Set once the overlay has shown for `LOADING_CANCEL_AFTER_MS`: it offers its cancel. */
  readonly cancellable: boolean;
}

interface LoadingClaim {
  readonly owner: string | undefined;
  readonly message: string;
  /** Gives up the work the claim waits for (aborts its request); the claim closes anyway. */
  readonly cancel: (() => void) | undefined;
  spared: AnchorRect | null;
}

/** The one loading overlay and the claims that hold it open, with their owners and regions. */
export class LoadingClaims {
  private readonly claims = new Set<LoadingClaim>();
  private ownerSource: () => string | undefined = () => undefined;
  private closed: Promise<void> | null = null;
  /** When the overlay last began to fade in (ms since the epoch). */
  private shownAt = 0;
  private cancelTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly view: Slot<LoadingOverlay | null>,
    private readonly nextId: NextId,
  ) {}

  setOwnerSource(source: () => string | undefined): void {
    this.ownerSource = source;
  }

  show(
    message: string,
    owner: string | undefined = this.ownerSource(),
    cancel?: () => void,
  ): LoadingHandle {
    const claim: LoadingClaim = { owner, message, cancel, spared: null };
    this.claims.add(claim);
    this.showView(message);
    const claims = this.claims;
    const release = () => {
      if (!claims.delete(claim)) return this.closed ?? Promise.resolve();
      if (claims.size > 0) {
        this.updateHole();
        return Promise.resolve();
      }
      return this.hideView();
    };
    return {
      close: release,
      spare: (region) => {
        claim.spared = region;
        if (claims.has(claim)) this.updateHole();
      },
      get isOpen() {
        return claims.has(claim);
      },
    };
  }

  get isOpen(): boolean {
    const loading = this.view.get();
    return loading !== null && !loading.closing;
  }

  dismiss(): Promise<void> {
    this.claims.clear();
    return this.hideView();
  }

  /**
   * The overlay's cancel control: every claim gives up its work (a request fails as
   * cancelled, to its caller only) and the overlay closes.
   */
  cancel(): Promise<void> {
    const claims = [...this.claims];
    this.claims.clear();
    for (const claim of claims) claim.cancel?.();
    return this.hideView();
  }

  releaseExcept(owners: ReadonlySet<string>): void {
    let released = false;
    for (const claim of [...this.claims]) {
      if (claim.owner !== undefined && !owners.has(claim.owner)) {
        this.claims.delete(claim);
        released = true;
      }
    }
    if (!released) return;
    if (this.claims.size === 0) void this.hideView();
    else this.updateHole();
  }

  /** Forgets every claim; the owner clears the snapshot. */
  reset(): void {
    this.claims.clear();
    this.closed = null;
    this.stopCancelTimer();
  }

  private stopCancelTimer(): void {
    if (this.cancelTimer !== null) clearTimeout(this.cancelTimer);
    this.cancelTimer = null;
  }

  private startCancelTimer(): void {
    this.stopCancelTimer();
    this.cancelTimer = setTimeout(() => {
      this.cancelTimer = null;
      const loading = this.view.get();
      if (loading && !loading.closing) this.view.set({ ...loading, cancellable: true });
    }, LOADING_CANCEL_AFTER_MS);
  }

  private showView(message: string): void {
    const loading = this.view.get();
    if (loading && !loading.closing && loading.message === message) {
      this.updateHole();
      return;
    }
    const fresh = !loading || loading.closing;
    if (fresh) {
      this.shownAt = Date.now();
      this.startCancelTimer();
    }
    this.closed = null;
    const order = fresh ? this.nextId() : loading.order;
    const cancellable = fresh ? false : loading.cancellable;
    this.view.set({ message, closing: false, hole: this.hole(), order, cancellable });
  }

  /** The region every open claim leaves uncovered, or null when one of them covers all. */
  private hole(): AnchorRect | null {
    let hole: AnchorRect | null = null;
    for (const claim of this.claims) {
      if (!claim.spared) return null;
      hole = claim.spared;
    }
    return hole;
  }

  private updateHole(): void {
    const loading = this.view.get();
    if (!loading || loading.closing) return;
    const hole = this.hole();
    if (sameRect(hole, loading.hole)) return;
    this.view.set({ ...loading, hole });
  }

  private hideView(): Promise<void> {
    const loading = this.view.get();
    if (!loading) return Promise.resolve();
    if (loading.closing && this.closed) return this.closed;
    this.stopCancelTimer();
    this.view.set({ ...loading, closing: true });
    // A fade-out runs back from the opacity the fade-in reached, so an answer that comes
    // 30 ms after the overlay opened waits 30 ms for it to go, not the whole fade.
    const fadeOut = Math.max(0, Math.min(FADE_MS, Date.now() - this.shownAt));
    const closed = new Promise<void>((resolve) => {
      setTimeout(() => {
        if (this.view.get()?.closing) this.view.set(null);
        resolve();
      }, fadeOut);
    });
    this.closed = closed;
    return closed;
  }
}
