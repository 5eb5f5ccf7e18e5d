/** The system back key's way into the overlay layer, one per platform. */
export interface OverlayBackKey {
  /** Installed once at start, before the navigator listens (browsers: history guard). */
  installBackGuard(): void;
  /** Called by the overlay host on every render, with whether a dialog or panel is open. */
  useOverlayBackKey(entryOpen: boolean): void;
}
