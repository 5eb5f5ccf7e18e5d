import { Listenable } from '../../../state/Listenable';
import type { BridgeFeature, ViewportReport } from '../../../utils/bridge/BridgeEvents';
import {
  savedView,
  StudyChanges,
  studyStore,
  type SlideView,
} from '../../../utils/study/StudyStore';
import type { AppWebViewState } from '../../../widget/webview/CustomWebView.types';

/** How far the view may drift from the restored one and still count as it (no note then). */
const SAME_VIEW = 0.02;

function isSameView(a: SlideView, b: SlideView): boolean {
  const width = 1 / Math.min(a.zoom, b.zoom);
  return (
    Math.abs(a.x - b.x) <= SAME_VIEW * width &&
    Math.abs(a.y - b.y) <= SAME_VIEW * width &&
    Math.abs(a.zoom / b.zoom - 1) <= SAME_VIEW
  );
}

/**
 * Where a slide was left, for a viewer page that announced `viewport`: it keeps each view
 * the page reports and, when the page announces, asks it to go back to the last one. While
 * the restored view is shown the page has a note with a way back to the full view.
 */
export class SlideResume extends Listenable {
  private web: () => AppWebViewState | null = () => null;
  private restored: SlideView | null = null;

  constructor(
    private readonly scope: string,
    private readonly module: string,
    private readonly id: number,
  ) {
    super();
  }

  /** Whether the note "back to where you were" shows. */
  get noteShown(): boolean {
    return this.restored !== null;
  }

  getSnapshot = (): boolean => this.noteShown;

  attach(web: () => AppWebViewState | null): () => void {
    this.web = web;
    return () => {
      this.web = () => null;
    };
  }

  /** A page announced: one that takes `viewport` is asked back to the slide's last view. */
  async pageAnnounced(features: ReadonlySet<BridgeFeature>): Promise<void> {
    this.setRestored(null);
    if (!features.has('viewport')) return;
    let view: SlideView | null;
    try {
      view = savedView(await studyStore.load(this.scope), this.module, this.id);
    } catch {
      return; // Nothing kept can be read: the slide starts from its full view.
    }
    if (!view) return;
    const detail = { module: this.module, id: this.id, x: view.x, y: view.y, zoom: view.zoom };
    if (this.web()?.sendEvent({ name: 'restoreViewport', detail })) this.setRestored(view);
  }

  /** The page's report: kept as the slide's last view; the full view keeps none. */
  viewportReported(report: ViewportReport): void {
    if (report.module !== this.module || report.id !== this.id) return;
    const { module, id, scope } = this;
    void studyStore.change(scope, (record) =>
      report.home
        ? StudyChanges.dropView(record, module, id)
        : StudyChanges.saveView(record, module, id, report, Date.now()),
    );
    if (this.restored && !isSameView(this.restored, report)) this.setRestored(null);
  }

  /** "从头看": the page goes to the slide's full view. */
  fullView(): void {
    this.web()?.sendEvent({ name: 'fullView', detail: { module: this.module, id: this.id } });
    this.setRestored(null);
  }

  private setRestored(view: SlideView | null): void {
    if (view === this.restored) return;
    this.restored = view;
    this.notifyListeners();
  }
}
