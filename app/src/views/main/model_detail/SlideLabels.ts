import type { LabelEntity } from '../../../entity/LabelEntity';
import type { AnchorRect, Measurable } from '../../../state/OverlayService';
import type {
  BridgeEvent,
  BridgeFeature,
  CoveredRect,
  LabelMarker,
} from '../../../utils/bridge/BridgeEvents';

/** What the labels need of the viewer's web view. */
export interface LabelViewer {
  sendEvent(event: BridgeEvent): boolean;
  pageFeatures(): ReadonlySet<BridgeFeature>;
}

/** The labels as the page is told them: numbered as in the list, places only when known. */
export function labelMarkers(labels: readonly LabelEntity[]): LabelMarker[] {
  return labels.map((label, i) => ({
    number: String(i + 1),
    ...(label.text !== null ? { text: label.text } : {}),
    ...(label.entext !== null ? { entext: label.entext } : {}),
    ...(label.x !== null && label.y !== null ? { x: label.x, y: label.y } : {}),
    ...(label.r !== null ? { r: label.r } : {}),
  }));
}

function measure(view: Measurable | null): Promise<AnchorRect | null> {
  if (!view) return Promise.resolve(null);
  return new Promise((resolve) => {
    try {
      view.measureInWindow((x, y, width, height) =>
        resolve([x, y, width, height].every(Number.isFinite) ? { x, y, width, height } : null),
      );
    } catch {
      resolve(null);
    }
  });
}

/** The part of the web view a panel covers, in the web view's own pixels. */
export function coveredPart(viewer: AnchorRect, panel: AnchorRect): CoveredRect | undefined {
  const left = Math.max(viewer.x, panel.x);
  const top = Math.max(viewer.y, panel.y);
  const right = Math.min(viewer.x + viewer.width, panel.x + panel.width);
  const bottom = Math.min(viewer.y + viewer.height, panel.y + panel.height);
  if (right <= left || bottom <= top) return undefined;
  return { left: left - viewer.x, top: top - viewer.y, width: right - left, height: bottom - top };
}

/**
 * The slide's labels drawn by the viewer page: sent when the label tool opens the list,
 * flown to on a choice, hidden by the next tap of the tool. Without a page that announced
 * labels nothing is sent and nothing changes.
 */
export class SlideLabels {
  private viewer: () => LabelViewer | null = () => null;
  private viewerBox: () => Measurable | null = () => null;
  /** The labels whose markers the page draws now, null when none are drawn. */
  private drawn: readonly LabelEntity[] | null = null;

  attach(viewer: () => LabelViewer | null, viewerBox: () => Measurable | null): void {
    this.viewer = viewer;
    this.viewerBox = viewerBox;
  }

  /** Whether the page shown now draws labels. */
  get available(): boolean {
    return this.viewer()?.pageFeatures().has('labels') ?? false;
  }

  get markersShown(): boolean {
    return this.drawn !== null;
  }

  /** Has the page draw the labels' markers; true when it was told (some label has a place). */
  show(labels: readonly LabelEntity[]): boolean {
    if (!this.available || !labels.some((label) => label.hasPosition)) return false;
    if (!this.send({ name: 'labels', detail: { labels: labelMarkers(labels) } })) return false;
    this.send({ name: 'labelNames', detail: { shown: false } });
    this.drawn = labels;
    return true;
  }

  hide(): void {
    if (this.drawn === null) return;
    this.drawn = null;
    this.send({ name: 'hideLabels', detail: {} });
  }

  /** A page that announces again (a reload) lost its markers: draw them again. */
  pageAnnounced(features: ReadonlySet<BridgeFeature>): void {
    const drawn = this.drawn;
    if (drawn === null || !features.has('labels')) return;
    this.send({ name: 'labels', detail: { labels: labelMarkers(drawn) } });
  }

  /** Flies the viewer to a drawn label, centred in what `panel` leaves free of the viewer. */
  async focus(index: number, panel: Measurable | null): Promise<void> {
    const drawn = this.drawn;
    if (!drawn?.[index]?.hasPosition) return;
    const [viewer, covered] = await Promise.all([measure(this.viewerBox()), measure(panel)]);
    if (this.drawn !== drawn) return;
    const part = viewer && covered ? coveredPart(viewer, covered) : undefined;
    this.send({ name: 'focusLabel', detail: part ? { index, covered: part } : { index } });
  }

  private send(event: BridgeEvent): boolean {
    return this.viewer()?.sendEvent(event) ?? false;
  }
}
