import type { LabelEntity } from '../../../entity/LabelEntity';
import { Listenable } from '../../../state/Listenable';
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

/** The markers on the page shown now: none told, drawn, or hidden by the list's switch. */
export type MarkerState = 'none' | 'shown' | 'hidden';

/**
 * The slide's labels drawn by the viewer page: sent when the label tool opens the list, kept
 * while the page is shown, hidden and shown again by the list's switch, flown to on a choice.
 * A page that also announced "labelsPlaced" says which labels it could place; only those are
 * flown to (and asked by the self-test). A page that does not say is taken to place every
 * label with a place. Without a page that announced labels nothing is sent and nothing changes.
 */
export class SlideLabels extends Listenable {
  private viewer: () => LabelViewer | null = () => null;
  private viewerBox: () => Measurable | null = () => null;
  /** The labels last told to the page, null when none were. */
  private drawn: readonly LabelEntity[] | null = null;
  private hidden = false;
  /** What the page reported it placed of `drawn`; null until it says. */
  private placed: ReadonlySet<number> | null = null;

  attach(viewer: () => LabelViewer | null, viewerBox: () => Measurable | null): void {
    this.viewer = viewer;
    this.viewerBox = viewerBox;
  }

  /** Whether the page shown now draws labels. */
  get available(): boolean {
    return this.viewer()?.pageFeatures().has('labels') ?? false;
  }

  get markers(): MarkerState {
    if (this.drawn === null) return 'none';
    return this.hidden ? 'hidden' : 'shown';
  }

  get markersShown(): boolean {
    return this.markers === 'shown';
  }

  /**
   * The positions of the told labels the page draws, in list order (hidden ones included):
   * those it reported, or for a page that does not report, every label with a place.
   */
  placedLabels(): number[] {
    const drawn = this.drawn;
    if (drawn === null) return [];
    const reports = this.viewer()?.pageFeatures().has('labelsPlaced') ?? false;
    const placed = this.placed;
    return drawn
      .map((_label, i) => i)
      .filter((i) => (reports ? (placed?.has(i) ?? false) : drawn[i].hasPosition));
  }

  /**
   * Has the page draw the labels' markers; true when they are told (some label has a place).
   * The same labels already told stay as they are, hidden or not.
   */
  show(labels: readonly LabelEntity[]): boolean {
    if (!this.available || !labels.some((label) => label.hasPosition)) return false;
    if (this.drawn === labels) return true;
    if (!this.send({ name: 'labels', detail: { labels: labelMarkers(labels) } })) return false;
    this.send({ name: 'labelNames', detail: { shown: false } });
    this.drawn = labels;
    this.hidden = false;
    this.placed = null;
    this.notifyListeners();
    return true;
  }

  /** The list's switch: removes the markers from the page, or draws them again. */
  setShown(shown: boolean): void {
    const drawn = this.drawn;
    if (drawn === null || shown === !this.hidden) return;
    // The page places the same labels again: what it reported still holds.
    if (shown) {
      if (!this.send({ name: 'labels', detail: { labels: labelMarkers(drawn) } })) return;
      this.send({ name: 'labelNames', detail: { shown: false } });
    } else {
      this.send({ name: 'hideLabels', detail: {} });
    }
    this.hidden = !shown;
    this.notifyListeners();
  }

  /** A page that announces again (a reload) lost its markers: draw them again unless hidden. */
  pageAnnounced(features: ReadonlySet<BridgeFeature>): void {
    const drawn = this.drawn;
    if (drawn === null || !features.has('labels')) return;
    this.placed = null;
    if (!this.hidden) this.send({ name: 'labels', detail: { labels: labelMarkers(drawn) } });
    this.notifyListeners();
  }

  /** The page says which of the told labels it placed. */
  pagePlaced(placed: readonly number[]): void {
    const drawn = this.drawn;
    if (drawn === null) return;
    this.placed = new Set(placed.filter((i) => i < drawn.length));
    this.notifyListeners();
  }

  /** Flies the viewer to a placed label, centred in what `panel` leaves free of the viewer. */
  async focus(index: number, panel: Measurable | null): Promise<void> {
    const drawn = this.drawn;
    if (this.hidden || !this.placedLabels().includes(index)) return;
    const [viewer, covered] = await Promise.all([measure(this.viewerBox()), measure(panel)]);
    if (this.drawn !== drawn || this.hidden) return;
    const part = viewer && covered ? coveredPart(viewer, covered) : undefined;
    this.send({ name: 'focusLabel', detail: part ? { index, covered: part } : { index } });
  }

  private send(event: BridgeEvent): boolean {
    return this.viewer()?.sendEvent(event) ?? false;
  }
}
