import { useEffect, useState } from 'react';

import { overlay, type AnchorRect, type LoadingHandle } from './OverlayService';

/**
 * The loading overlay as one view's own: at most one claim at a time, closed at the latest
 * when the view goes away. A web view shows it from load start to load stop, a page while
 * its own work runs.
 */
export class LoadingScope {
  private handle: LoadingHandle | null = null;
  private spared: AnchorRect | null = null;

  /**
   * Opens the overlay for this scope; a second call while open keeps the one claim.
   * `cancel` gives up the scope's work when the user takes the overlay's cancel control.
   */
  show(message?: string, cancel?: () => void): void {
    if (this.handle?.isOpen) return;
    this.handle = overlay.showLoading(message, undefined, cancel);
    if (this.spared) this.handle.spare(this.spared);
  }

  /** A region (window coordinates) this scope's overlay leaves uncovered, now and later. */
  spare(region: AnchorRect | null): void {
    this.spared = region;
    if (this.handle?.isOpen) this.handle.spare(region);
  }

  /** Closes this scope's claim, if any; resolves once the overlay is gone (or held by others). */
  hide(): Promise<void> {
    const handle = this.handle;
    this.handle = null;
    return handle ? handle.close() : Promise.resolve();
  }

  /** Shows the overlay while `work` runs, however it ends. */
  async run<T>(work: () => Promise<T>): Promise<T> {
    this.show();
    try {
      return await work();
    } finally {
      void this.hide();
    }
  }
}

/** A loading scope that closes with the calling view. */
export function usePageLoading(): LoadingScope {
  const [scope] = useState(() => new LoadingScope());
  useEffect(() => () => void scope.hide(), [scope]);
  return scope;
}
