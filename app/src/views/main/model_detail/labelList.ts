import type { LabelEntity } from '../../../entity/LabelEntity';
import type { Measurable } from '../../../state/OverlayService';
import type { MarkerState } from './SlideLabels';

/** What the label list shows: its labels, or why there are none yet. */
export interface LabelListView {
  /** "loading" while a request for them runs, "failed" when the last one failed. */
  readonly status: 'loading' | 'failed' | 'ready';
  readonly labels: readonly LabelEntity[];
  /** The markers on the viewer page; the list's switch is offered unless "none". */
  readonly markers: MarkerState;
  /** Whether the self-test has enough placed, named labels to ask. */
  readonly canDrill: boolean;
}

/** The label list's view of the detail page's holder; the panel follows it while open. */
export interface LabelListSource {
  subscribe(listener: () => void): () => void;
  getSnapshot(): LabelListView;
  /** Asks again for the labels (and the detail before them, when that failed). */
  retry(): void;
  /** The switch: hides the markers, or draws them again. */
  setMarkersShown(shown: boolean): void;
  /** Told of each selection, with the list's panel (to keep the label clear of it). */
  select(index: number, panel: Measurable | null): void;
  /** Starts the self-test; the list closes first. */
  drill(): void;
}
