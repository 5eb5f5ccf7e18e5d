import type { HtmlColors } from './htmlTemplate';
import type { BridgeEvent, BridgeFeature, ViewportReport } from '../../utils/bridge/BridgeEvents';

/** What the owner of a web view can ask of it (reached through a ref). */
export interface AppWebViewState {
  /** Loads the content; runs once, when the platform web view exists. */
  initWebView(): Promise<void>;
  /** The full page for an HTML fragment, in the template's own colours unless given others. */
  getHtmlData(body: string, colors?: HtmlColors): string;
  /** Reloads the page shown now. */
  reflash(): void;
  /** Runs the viewer page's window.showPainter(). */
  showPainter(): void;
  /** Runs the viewer page's window.showImageAdjustment(). */
  showImageAdjustment(): void;
  /** Sends an event if the page shown now announced its feature; true when it went out. */
  sendEvent(event: BridgeEvent): boolean;
  /** The features the page shown now has announced (none before its announcement). */
  pageFeatures(): ReadonlySet<BridgeFeature>;
}

export interface CustomWebViewProps {
  /** Address to load. */
  readonly url?: string;
  /** HTML body fragment, shown inside the page template. */
  readonly htmlData?: string;
  /** The template's colours for `htmlData`; its own dark-on-light ones when absent. */
  readonly htmlColors?: HtmlColors;
  /** Append the access token to `url` (only course-server addresses ever get it). */
  readonly hasToken?: boolean;
  /** Let the owner's background show until the page paints. */
  readonly transparentBackground?: boolean;
  /** Closes the page that holds the web view: what the page's "back" call does. */
  readonly onBack: () => void;
  /** Told when a page of the course server announces the events it takes. */
  readonly onAnnounce?: (features: ReadonlySet<BridgeFeature>) => void;
  /** Told where the page's slide is looked at, when the page announced `viewport`. */
  readonly onViewport?: (report: ViewportReport) => void;
  /** Told which labels (positions in the last list sent) the page shown now placed. */
  readonly onLabelsPlaced?: (placed: readonly number[]) => void;
  /** Told when the user asks for the page again after it failed to load ("重试"). */
  readonly onRetry?: () => void;
  readonly testID?: string;
}

/** The user agent the web view presents instead of the platform's own. */
export const USER_AGENT = ' varnel_mobile_Harmony varnel_mobile_reactnative';

/** The page functions the client calls; nothing else is ever evaluated in a page. */
export type ViewerFunction = 'showPainter' | 'showImageAdjustment';
