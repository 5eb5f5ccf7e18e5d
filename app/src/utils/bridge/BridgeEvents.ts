import { originOf } from '../origin';
import { readSlideView } from '../slideViewShape';
import { BRIDGE_CHANNEL } from './BridgeDispatcher';

/**
 * What a viewer page may announce: "labels", that it takes the label events; "labelsPlaced",
 * that it also reports which labels it could place on the image after each `labels` event;
 * "viewport", that it reports where its slide is looked at and takes a view to restore.
 */
export const BRIDGE_FEATURES = ['labels', 'labelsPlaced', 'viewport'] as const;

export type BridgeFeature = (typeof BRIDGE_FEATURES)[number];

function isFeature(value: unknown): value is BridgeFeature {
  return (BRIDGE_FEATURES as readonly unknown[]).includes(value);
}

/** One label as the page is told it: its number in the list, names and place when known. */
export interface LabelMarker {
  readonly number: string;
  readonly text?: string;
  readonly entext?: string;
  readonly x?: number;
  readonly y?: number;
  readonly r?: number;
}

/** A rectangle in CSS pixels of the web view. */
export interface CoveredRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** A slide's view in the viewer's own units: centre (image widths) and zoom. */
export interface ViewportDetail {
  /** The slide it belongs to: a page of another slide ignores it. */
  readonly module: string;
  readonly id: number;
  readonly x: number;
  readonly y: number;
  readonly zoom: number;
}

/** Every event the client sends to a page (BRIDGE.md describes what the page does). */
export type BridgeEvent =
  | { readonly name: 'labels'; readonly detail: { readonly labels: readonly LabelMarker[] } }
  | {
      readonly name: 'focusLabel';
      readonly detail: { readonly index: number; readonly covered?: CoveredRect };
    }
  | { readonly name: 'hideLabels'; readonly detail: Readonly<Record<string, never>> }
  | { readonly name: 'labelNames'; readonly detail: { readonly shown: boolean } }
  | { readonly name: 'restoreViewport'; readonly detail: ViewportDetail }
  | {
      readonly name: 'fullView';
      readonly detail: { readonly module: string; readonly id: number };
    };

export type BridgeEventName = BridgeEvent['name'];

/** The feature a page must have announced for each event; the compiler refuses a gap. */
export const EVENT_FEATURES: Readonly<Record<BridgeEventName, BridgeFeature>> = {
  labels: 'labels',
  focusLabel: 'labels',
  hideLabels: 'labels',
  labelNames: 'labels',
  restoreViewport: 'viewport',
  fullView: 'viewport',
};

/**
 * What a page that announced `viewport` tells the client: where its slide is looked at now
 * (debounced by the page); `home` when that is the slide's full view.
 */
export interface ViewportReport extends ViewportDetail {
  readonly home: boolean;
}

/** A report's detail as the client reads it: only the shape above, nothing else. */
export function readViewportReport(detail: unknown): ViewportReport | null {
  const read = readSlideView(detail);
  return read ? { ...read.view, home: read.fields.home === true } : null;
}

export type BridgeEventMessage = {
  readonly channel: typeof BRIDGE_CHANNEL;
  readonly kind: 'event';
} & BridgeEvent;

/** What a platform file offers for events: the page shown now, and a way to hand it one. */
export interface EventChannel {
  /** Whether the web view is still there. */
  isOpen(): boolean;
  /** Address (or origin) of the page the web view shows now; null for pages without one. */
  currentAddress(): string | null;
  /** Hands the event to the page, for a page of `origin` only. */
  postEvent(message: BridgeEventMessage, origin: string): void;
}

interface Announcement {
  readonly origin: string;
  readonly features: ReadonlySet<BridgeFeature>;
  /** Finished loads the frame had reported when it arrived (browser frames only). */
  readonly loads: number;
}

const NO_FEATURES: ReadonlySet<BridgeFeature> = new Set();

/** The most labels a page is told (and reports on); the page reads no more either. */
const MAX_LABELS = 500;

/**
 * The page's announcement and the events that depend on it, for one web view. An event goes
 * out only while the page that announced its feature is still shown, to the course server's
 * origin; before an announcement, and once the web view starts another page, events are
 * dropped (never queued). The platform file only reports messages and page changes.
 */
export class PageEvents {
  private announced: Announcement | null = null;
  private loads = 0;

  constructor(
    private readonly channel: EventChannel,
    /** The course server's address (its pages alone may announce). */
    private readonly serverAddress: () => string,
    /** Told of each announcement that counts. */
    private readonly onAnnounce?: (features: ReadonlySet<BridgeFeature>) => void,
    /** Told of each viewport report that counts. */
    private readonly onViewport?: (report: ViewportReport) => void,
    /** Told of each report of the labels the page placed, as positions in its last list. */
    private readonly onLabelsPlaced?: (placed: readonly number[]) => void,
  ) {}

  /**
   * Reads a message from the page; an announcement counts when its sender, and the page shown
   * now, are of the course server's origin. Messages of other kinds are left alone.
   */
  receive(message: unknown, senderAddress: string | null): void {
    if (typeof message !== 'object' || message === null) return;
    const { channel, kind, features, placed } = message as Record<string, unknown>;
    if (channel !== BRIDGE_CHANNEL) return;
    if (kind === 'report') {
      this.receiveReport(message as Record<string, unknown>, senderAddress);
      return;
    }
    if (kind === 'labelsPlaced') {
      this.receivePlaced(placed, senderAddress);
      return;
    }
    if (kind !== 'announce') return;
    const origin = originOf(senderAddress);
    if (origin === null || origin !== originOf(this.serverAddress())) return;
    if (!this.channel.isOpen() || originOf(this.channel.currentAddress()) !== origin) return;
    const list = Array.isArray(features) ? features.slice(0, 20) : [];
    this.announced = { origin, features: new Set(list.filter(isFeature)), loads: this.loads };
    this.onAnnounce?.(this.announced.features);
  }

  /**
   * A report counts only from the page that announced its feature, shown now, of the course
   * server's origin; anything else is dropped.
   */
  private receiveReport(message: Record<string, unknown>, senderAddress: string | null): void {
    if (message.name !== 'viewport' || !this.fromAnnouncedPage(senderAddress, 'viewport')) return;
    const report = readViewportReport(message.detail);
    if (report) this.onViewport?.(report);
  }

  /**
   * A report of the labels the page placed counts only from the page shown now, once it
   * announced "labelsPlaced"; positions that are not whole numbers of zero or more are left out.
   */
  private receivePlaced(placed: unknown, senderAddress: string | null): void {
    if (!this.fromAnnouncedPage(senderAddress, 'labelsPlaced') || !Array.isArray(placed)) return;
    const positions = placed
      .slice(0, MAX_LABELS)
      .filter((i): i is number => Number.isInteger(i) && (i as number) >= 0);
    this.onLabelsPlaced?.(positions);
  }

  /** The web view starts loading another page (or the same again): the announcement is void. */
  pageChanged(): void {
    this.announced = null;
  }

  /**
   * A browser frame finished loading a page; it never reports the start. A page announces
   * while it loads, so an announcement made before the previous finished load belonged to an
   * earlier page and is void now.
   */
  pageLoaded(): void {
    this.loads++;
    if (this.announced && this.announced.loads < this.loads - 1) this.announced = null;
  }

  /** The features the page shown now has announced. */
  get features(): ReadonlySet<BridgeFeature> {
    return this.isCurrent() ? (this.announced?.features ?? NO_FEATURES) : NO_FEATURES;
  }

  /** Sends the event if the page shown now announced its feature; true when it went out. */
  send(event: BridgeEvent): boolean {
    const announced = this.announced;
    if (!announced || !this.isCurrent() || !announced.features.has(EVENT_FEATURES[event.name])) {
      return false;
    }
    this.channel.postEvent({ channel: BRIDGE_CHANNEL, kind: 'event', ...event }, announced.origin);
    return true;
  }

  /** Sent by the page shown now, which announced `feature`, from the origin it announced on. */
  private fromAnnouncedPage(senderAddress: string | null, feature: BridgeFeature): boolean {
    const announced = this.announced;
    return (
      announced !== null &&
      this.isCurrent() &&
      originOf(senderAddress) === announced.origin &&
      announced.features.has(feature)
    );
  }

  private isCurrent(): boolean {
    const announced = this.announced;
    return (
      announced !== null &&
      this.channel.isOpen() &&
      originOf(this.channel.currentAddress()) === announced.origin
    );
  }
}
