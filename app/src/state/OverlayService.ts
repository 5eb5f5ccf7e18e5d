import type { ReactNode } from 'react';

import { Listenable } from './Listenable';

/** How long a toast stays on screen, and how long overlays take to fade in or out. */
export const TOAST_DURATION_MS = 2000;
export const FADE_MS = 200;
export const DEFAULT_MASK_COLOR = 'rgba(0,0,0,0.459)'; // 0x75000000
export const DEFAULT_LOADING_MESSAGE = 'loading...';

/** Screen rectangle of an anchor element, in window coordinates. */
export interface AnchorRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Something that can report where it sits on screen (a React Native view ref). */
export interface Measurable {
  measureInWindow(callback: (x: number, y: number, width: number, height: number) => void): void;
}

export interface OverlayOptions {
  /** Mask colour over the page; the default dims it. */
  readonly maskColor?: string;
  /** Whether a tap on the mask closes the overlay (default true). */
  readonly clickMaskDismiss?: boolean;
  /** Whether the system back key closes the overlay (default true). */
  readonly backDismiss?: boolean;
  /** A region of the mask left undimmed and not catching taps (window coordinates). */
  readonly maskHole?: (anchor: AnchorRect | null) => AnchorRect | null;
}

export interface OverlayEntry {
  readonly id: number;
  readonly kind: 'dialog' | 'attached';
  /**
   * The content, built once when the entry opens: later toasts, loading changes or other
   * entries re-render the host but never call the builder again, so a panel keeps its
   * state and scroll position for as long as it is open.
   */
  readonly content: ReactNode;
  readonly anchor: AnchorRect | null;
  readonly maskColor: string;
  readonly clickMaskDismiss: boolean;
  readonly backDismiss: boolean;
  readonly maskHole: AnchorRect | null;
  readonly closing: boolean;
}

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

interface LoadingClaim {
  readonly owner: string | undefined;
  readonly message: string;
  spared: AnchorRect | null;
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
}

export interface ToastOverlay {
  readonly id: number;
  readonly text: string;
  readonly closing: boolean;
}

export interface OverlaySnapshot {
  readonly loading: LoadingOverlay | null;
  readonly entries: readonly OverlayEntry[];
  readonly toast: ToastOverlay | null;
}

/**
 * The one overlay layer above all pages: a loading overlay, a queue of toasts shown one
 * after another, centred dialogs and panels attached to an anchor. Views render its
 * snapshot through `OverlayHost`; everything else calls these operations.
 */
export class OverlayService extends Listenable {
  private snapshot: OverlaySnapshot = { loading: null, entries: [], toast: null };
  private readonly toastQueue: string[] = [];
  /** Bumped by a reset, so timers of toasts from before it do nothing. */
  private generation = 0;
  private nextId = 1;
  private loadingClosed: Promise<void> | null = null;
  /** When the loading overlay last began to fade in (ms since the epoch). */
  private loadingShownAt = 0;

  getSnapshot = (): OverlaySnapshot => this.snapshot;

  private publish(next: Partial<OverlaySnapshot>): void {
    this.snapshot = { ...this.snapshot, ...next };
    this.notifyListeners();
  }

  // Loading overlay

  private readonly claims = new Set<LoadingClaim>();
  private ownerSource: () => string | undefined = () => undefined;

  /**
   * Where a claim without an explicit owner belongs. The app frame points this at the
   * current route, so a page that goes away takes its loading overlay with it
   * (`releaseLoadingExcept`).
   */
  setLoadingOwnerSource(source: () => string | undefined): void {
    this.ownerSource = source;
  }

  /**
   * Opens the loading overlay (one overlay however many claims). The returned handle closes
   * this claim only; `dismissLoading` closes all of them.
   */
  showLoading(
    message: string = DEFAULT_LOADING_MESSAGE,
    owner: string | undefined = this.ownerSource(),
  ): LoadingHandle {
    const claim: LoadingClaim = { owner, message, spared: null };
    this.claims.add(claim);
    this.showLoadingView(message);
    const claims = this.claims;
    const release = () => {
      if (!claims.delete(claim)) return this.loadingClosed ?? Promise.resolve();
      if (claims.size > 0) {
        this.updateLoadingHole();
        return Promise.resolve();
      }
      return this.hideLoadingView();
    };
    return {
      close: release,
      spare: (region) => {
        claim.spared = region;
        if (claims.has(claim)) this.updateLoadingHole();
      },
      get isOpen() {
        return claims.has(claim);
      },
    };
  }

  private showLoadingView(message: string): void {
    const loading = this.snapshot.loading;
    if (loading && !loading.closing && loading.message === message) {
      this.updateLoadingHole();
      return;
    }
    const fresh = !loading || loading.closing;
    if (fresh) this.loadingShownAt = Date.now();
    this.loadingClosed = null;
    const order = fresh ? this.nextId++ : loading.order;
    this.publish({ loading: { message, closing: false, hole: this.loadingHole(), order } });
  }

  /** The region every open claim leaves uncovered, or null when one of them covers all. */
  private loadingHole(): AnchorRect | null {
    let hole: AnchorRect | null = null;
    for (const claim of this.claims) {
      if (!claim.spared) return null;
      hole = claim.spared;
    }
    return hole;
  }

  private updateLoadingHole(): void {
    const loading = this.snapshot.loading;
    if (!loading || loading.closing) return;
    const hole = this.loadingHole();
    if (sameRect(hole, loading.hole)) return;
    this.publish({ loading: { ...loading, hole } });
  }

  get isLoadingOpen(): boolean {
    return this.snapshot.loading !== null && !this.snapshot.loading.closing;
  }

  /** Closes the loading overlay if open, whoever opened it; resolves once it has faded out. */
  dismissLoading(): Promise<void> {
    this.claims.clear();
    return this.hideLoadingView();
  }

  /**
   * Closes every claim whose owner is not in `owners` (claims without an owner stay). The
   * frame calls it with the routes still in the history whenever the history changes.
   */
  releaseLoadingExcept(owners: ReadonlySet<string>): void {
    let released = false;
    for (const claim of [...this.claims]) {
      if (claim.owner !== undefined && !owners.has(claim.owner)) {
        this.claims.delete(claim);
        released = true;
      }
    }
    if (!released) return;
    if (this.claims.size === 0) void this.hideLoadingView();
    else this.updateLoadingHole();
  }

  private hideLoadingView(): Promise<void> {
    const loading = this.snapshot.loading;
    if (!loading) return Promise.resolve();
    if (loading.closing && this.loadingClosed) return this.loadingClosed;
    this.publish({ loading: { ...loading, closing: true } });
    // A fade-out runs back from the opacity the fade-in reached, so an answer that comes
    // 30 ms after the overlay opened waits 30 ms for it to go, not the whole fade.
    const fadeOut = Math.max(0, Math.min(FADE_MS, Date.now() - this.loadingShownAt));
    const closed = new Promise<void>((resolve) => {
      setTimeout(() => {
        if (this.snapshot.loading?.closing) this.publish({ loading: null });
        resolve();
      }, fadeOut);
    });
    this.loadingClosed = closed;
    return closed;
  }

  // Dialogs and attached panels

  /** True while a loading overlay, a dialog or an attached panel is open. */
  get isOverlayOpen(): boolean {
    return this.isLoadingOpen || this.isEntryOpen;
  }

  /**
   * True while a dialog or an attached panel is open. Back-key rules ask this one: the
   * loading overlay alone does not take the back key, so a slow page never traps the user.
   */
  get isEntryOpen(): boolean {
    return this.openEntries().length > 0;
  }

  private openEntries(): OverlayEntry[] {
    return this.snapshot.entries.filter((entry) => !entry.closing);
  }

  /**
   * Opens a centred dialog. `builder` runs once, now; it returns elements (it must not call
   * hooks itself). Content that needs a page's state holder gets it through the closure,
   * or wraps itself in `<CubitProvider value={cubit}>`.
   */
  showDialog(builder: () => ReactNode, options: OverlayOptions = {}): number {
    return this.addEntry('dialog', builder, null, options);
  }

  /**
   * Opens a panel placed against `anchor`. The anchor is measured first, so the panel
   * appears once its position is known; an anchor that cannot be measured places the
   * panel at the top left. `builder` runs once, with the measured rectangle (see
   * `showDialog` for what it may do).
   */
  showAttached(
    anchor: Measurable | null,
    builder: (anchor: AnchorRect | null) => ReactNode,
    options: OverlayOptions = {},
  ): Promise<number> {
    return new Promise((resolve) => {
      if (!anchor) {
        resolve(this.addEntry('attached', builder, null, options));
        return;
      }
      anchor.measureInWindow((x, y, width, height) => {
        resolve(this.addEntry('attached', builder, { x, y, width, height }, options));
      });
    });
  }

  private addEntry(
    kind: OverlayEntry['kind'],
    builder: (anchor: AnchorRect | null) => ReactNode,
    anchor: AnchorRect | null,
    options: OverlayOptions,
  ): number {
    const id = this.nextId++;
    const entry: OverlayEntry = {
      id,
      kind,
      content: builder(anchor),
      anchor,
      maskColor: options.maskColor ?? DEFAULT_MASK_COLOR,
      clickMaskDismiss: options.clickMaskDismiss ?? true,
      backDismiss: options.backDismiss ?? true,
      maskHole: options.maskHole ? options.maskHole(anchor) : null,
      closing: false,
    };
    this.publish({ entries: [...this.snapshot.entries, entry] });
    return id;
  }

  /** Closes one dialog or panel by id, whatever its own closing rules. */
  close(id: number): Promise<void> {
    const entry = this.snapshot.entries.find((e) => e.id === id && !e.closing);
    if (!entry) return Promise.resolve();
    this.publish({
      entries: this.snapshot.entries.map((e) => (e.id === id ? { ...e, closing: true } : e)),
    });
    const generation = this.generation;
    return new Promise((resolve) => {
      setTimeout(() => {
        if (generation === this.generation) {
          this.publish({ entries: this.snapshot.entries.filter((e) => e.id !== id) });
        }
        resolve();
      }, FADE_MS);
    });
  }

  /** Closes the most recently opened dialog or panel, whatever its own closing rules. */
  closeTopEntry(): Promise<void> {
    const top = this.openEntries().at(-1);
    return top ? this.close(top.id) : Promise.resolve();
  }

  /** Closes the loading overlay when open, otherwise the most recent dialog or panel. */
  dismiss(): Promise<void> {
    if (this.isLoadingOpen) return this.dismissLoading();
    return this.closeTopEntry();
  }

  /** A tap on the mask of an entry. */
  maskTapped(id: number): void {
    const entry = this.openEntries().find((e) => e.id === id);
    if (entry?.clickMaskDismiss) void this.close(id);
  }

  /**
   * The system back key. Returns true when an overlay took it: the top entry closes when
   * it allows, and a modal entry swallows the key so the page below does not go back.
   */
  handleBackPress(): boolean {
    const top = this.openEntries().at(-1);
    if (!top) return false;
    if (top.backDismiss) void this.close(top.id);
    return true;
  }

  // Toasts

  /** Queues a toast; each shows for two seconds after the ones raised before it. */
  showToast(text: string): void {
    this.toastQueue.push(text);
    if (!this.snapshot.toast) this.showNextToast();
  }

  private showNextToast(): void {
    const generation = this.generation;
    const text = this.toastQueue.shift();
    if (text === undefined) {
      this.publish({ toast: null });
      return;
    }
    const id = this.nextId++;
    this.publish({ toast: { id, text, closing: false } });
    setTimeout(() => {
      if (generation !== this.generation) return;
      this.publish({ toast: { id, text, closing: true } });
      setTimeout(() => {
        if (generation === this.generation) this.showNextToast();
      }, FADE_MS);
    }, TOAST_DURATION_MS);
  }

  /**
   * Drops everything at once (toasts shown and queued, loading claims, dialogs and panels)
   * without fades, so one test case does not see the overlays of the one before.
   */
  resetForTesting(): void {
    this.generation++;
    this.toastQueue.length = 0;
    this.claims.clear();
    this.loadingClosed = null;
    this.publish({ loading: null, entries: [], toast: null });
  }

  /** Every toast shown or waiting, for views and tests: the current one first. */
  get pendingToasts(): readonly string[] {
    const current = this.snapshot.toast;
    return current ? [current.text, ...this.toastQueue] : [...this.toastQueue];
  }
}

function sameRect(a: AnchorRect | null, b: AnchorRect | null): boolean {
  if (a === null || b === null) return a === b;
  return a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}

/** The application's overlay layer. */
export const overlay = new OverlayService();
