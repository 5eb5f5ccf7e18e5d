import type { ReactNode } from 'react';

import { Listenable } from './Listenable';
import type { AnchorRect, Measurable, Slot } from './overlay/common';
import { OverlayEntries, type OverlayEntry, type OverlayOptions } from './overlay/entries';
import {
  DEFAULT_LOADING_MESSAGE,
  LoadingClaims,
  type LoadingHandle,
  type LoadingOverlay,
} from './overlay/loading';
import { ToastQueue, type ToastOverlay } from './overlay/toasts';

export { FADE_MS, type AnchorRect, type Measurable } from './overlay/common';
export { DEFAULT_MASK_COLOR, type OverlayEntry, type OverlayOptions } from './overlay/entries';
export {
  DEFAULT_LOADING_MESSAGE,
  LOADING_CANCEL_AFTER_MS,
  type LoadingHandle,
  type LoadingOverlay,
} from './overlay/loading';
export { TOAST_DURATION_MS, type ToastOverlay } from './overlay/toasts';

export interface OverlaySnapshot {
  readonly loading: LoadingOverlay | null;
  readonly entries: readonly OverlayEntry[];
  readonly toast: ToastOverlay | null;
}

/**
 * The one overlay layer above all pages: a loading overlay, a queue of toasts shown one
 * after another, centred dialogs and panels attached to an anchor. Views render its
 * snapshot through `OverlayHost`; everything else calls these operations. Each kind keeps
 * its own rules in `overlay/`; this layer owns the snapshot they share.
 */
export class OverlayService extends Listenable {
  private snapshot: OverlaySnapshot = { loading: null, entries: [], toast: null };
  private lastId = 0;
  private readonly nextId = () => ++this.lastId;
  private readonly loading = new LoadingClaims(this.slot('loading'), this.nextId);
  private readonly entries = new OverlayEntries(this.slot('entries'), this.nextId);
  private readonly toasts = new ToastQueue(this.slot('toast'), this.nextId);

  getSnapshot = (): OverlaySnapshot => this.snapshot;

  private publish(next: Partial<OverlaySnapshot>): void {
    this.snapshot = { ...this.snapshot, ...next };
    this.notifyListeners();
  }

  private slot<K extends keyof OverlaySnapshot>(key: K): Slot<OverlaySnapshot[K]> {
    return {
      get: () => this.snapshot[key],
      set: (value) => this.publish({ [key]: value } as Pick<OverlaySnapshot, K>),
    };
  }

  // Loading overlay

  /**
   * Where a loading claim, dialog or panel without an explicit owner belongs. The app frame
   * points this at the current route, so a page that goes away takes what it opened with it
   * (`releaseExcept`).
   */
  setOwnerSource(source: () => string | undefined): void {
    this.loading.setOwnerSource(source);
    this.entries.setOwnerSource(source);
  }

  /**
   * Opens the loading overlay (one overlay however many claims). The returned handle closes
   * this claim only; `dismissLoading` closes all of them. `cancel` gives up the claim's
   * work when the user takes the overlay's cancel control (`cancelLoading`).
   */
  showLoading(
    message: string = DEFAULT_LOADING_MESSAGE,
    owner?: string,
    cancel?: () => void,
  ): LoadingHandle {
    // An owner left out (or undefined) is taken from the owner source.
    return this.loading.show(message, owner, cancel);
  }

  /**
   * The cancel control the loading overlay offers once it has shown for a while: each claim
   * gives up its work and the overlay closes.
   */
  cancelLoading(): Promise<void> {
    return this.loading.cancel();
  }

  get isLoadingOpen(): boolean {
    return this.loading.isOpen;
  }

  /** Closes the loading overlay if open, whoever opened it; resolves once it has faded out. */
  dismissLoading(): Promise<void> {
    return this.loading.dismiss();
  }

  /**
   * Closes every loading claim, dialog and panel whose owner is not in `owners` (those
   * without an owner stay). The frame calls it with the routes still in the history
   * whenever the history changes.
   */
  releaseExcept(owners: ReadonlySet<string>): void {
    this.loading.releaseExcept(owners);
    this.entries.releaseExcept(owners);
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
    return this.entries.isOpen;
  }

  /**
   * Opens a centred dialog. `builder` runs once, now; it returns elements (it must not call
   * hooks itself). Content that needs a page's state holder gets it through the closure,
   * or wraps itself in `<CubitProvider value={cubit}>`.
   */
  showDialog(builder: () => ReactNode, options: OverlayOptions = {}): number {
    return this.entries.showDialog(builder, options);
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
    return this.entries.showAttached(anchor, builder, options);
  }

  /** Closes one dialog or panel by id, whatever its own closing rules. */
  close(id: number): Promise<void> {
    return this.entries.close(id);
  }

  /** Closes the most recently opened dialog or panel, whatever its own closing rules. */
  closeTopEntry(): Promise<void> {
    return this.entries.closeTop();
  }

  /** Closes the loading overlay when open, otherwise the most recent dialog or panel. */
  dismiss(): Promise<void> {
    if (this.isLoadingOpen) return this.dismissLoading();
    return this.closeTopEntry();
  }

  /** A tap on the mask of an entry. */
  maskTapped(id: number): void {
    this.entries.maskTapped(id);
  }

  /**
   * The system back key. Returns true when an overlay took it: the top entry closes when
   * it allows, and a modal entry swallows the key so the page below does not go back.
   */
  handleBackPress(): boolean {
    return this.entries.handleBackPress();
  }

  // Toasts

  /** Queues a toast; each shows for its full time after the ones raised before it. */
  showToast(text: string): void {
    this.toasts.show(text);
  }

  /** Every toast shown or waiting, for views and tests: the current one first. */
  get pendingToasts(): readonly string[] {
    return this.toasts.pending;
  }

  /**
   * Drops everything at once (toasts shown and queued, loading claims, dialogs and panels)
   * without fades, so one test case does not see the overlays of the one before.
   */
  resetForTesting(): void {
    this.toasts.reset();
    this.loading.reset();
    this.entries.reset();
    this.publish({ loading: null, entries: [], toast: null });
  }
}

/** The application's overlay layer. */
export const overlay = new OverlayService();
