import type { Measurable } from '../../state/OverlayService';
import type { LoadingScope } from '../../state/usePageLoading';

/**
 * Keeps what sits above the web view (the app bar with its back arrow and tools) uncovered
 * by the view's loading overlay, so a page that never finishes loading cannot trap the user.
 * Called on every layout of the web view's box.
 */
export function spareAbove(box: Measurable | null, loading: LoadingScope): void {
  box?.measureInWindow((x, y, width) => {
    loading.spare(y > 0 ? { x: 0, y: 0, width: x + width, height: y } : null);
  });
}
