import type { ReactNode } from 'react';

import { FADE_MS, type AnchorRect, type Measurable, type NextId, type Slot } from './common';

export const DEFAULT_MASK_COLOR = 'rgba(0,0,0,0.459)'; // 0x75000000

export interface OverlayOptions {
  /** Mask colour over the page; the default dims it. */
  readonly maskColor?: string;
  /** Whether a tap on the mask closes the overlay (default true). */
  readonly clickMaskDismiss?: boolean;
  /** Whether the system back key closes the overlay (default true). */
  readonly backDismiss?: boolean;
  /** A region of the mask left undimmed and not catching taps (window coordinates). */
  readonly maskHole?: (anchor: AnchorRect | null) => AnchorRect | null;
  /** The route the overlay belongs to; left out, the route on top when it opens. */
  readonly owner?: string;
}

export interface OverlayEntry {
  readonly id: number;
  readonly kind: 'dialog' | 'attached';
  /**
   * The content, built once when the entry opens: later toasts, loading changes or other
   * entries re-render the host but never call the builder again, so a panel keeps its
   * state and scroll position for as long as it is open.
   */
  readonly content: ReactNode;
  readonly anchor: AnchorRect | null;
  readonly maskColor: string;
  readonly clickMaskDismiss: boolean;
  readonly backDismiss: boolean;
  readonly maskHole: AnchorRect | null;
  /** Closed when this route leaves the history (undefined: belongs to no route). */
  readonly owner: string | undefined;
  readonly closing: boolean;
}

/** Centred dialogs and panels attached to an anchor, newest on top, with their closing rules. */
export class OverlayEntries {
  /** Bumped by a reset, so fades of entries from before it do nothing. */
  private generation = 0;
  private ownerSource: () => string | undefined = () => undefined;

  constructor(
    private readonly entries: Slot<readonly OverlayEntry[]>,
    private readonly nextId: NextId,
  ) {}

  get isOpen(): boolean {
    return this.open().length > 0;
  }

  setOwnerSource(source: () => string | undefined): void {
    this.ownerSource = source;
  }

  /** Closes every entry whose owner is not in `owners` (entries without an owner stay). */
  releaseExcept(owners: ReadonlySet<string>): void {
    for (const entry of this.open()) {
      if (entry.owner !== undefined && !owners.has(entry.owner)) void this.close(entry.id);
    }
  }

  private open(): OverlayEntry[] {
    return this.entries.get().filter((entry) => !entry.closing);
  }

  showDialog(builder: () => ReactNode, options: OverlayOptions): number {
    return this.add('dialog', builder, null, options);
  }

  showAttached(
    anchor: Measurable | null,
    builder: (anchor: AnchorRect | null) => ReactNode,
    options: OverlayOptions,
  ): Promise<number> {
    // The owner is the route on top when the panel is asked for, not once it is measured.
    const owned = { ...options, owner: options.owner ?? this.ownerSource() };
    return new Promise((resolve) => {
      if (!anchor) {
        resolve(this.add('attached', builder, null, owned));
        return;
      }
      anchor.measureInWindow((x, y, width, height) => {
        resolve(this.add('attached', builder, { x, y, width, height }, owned));
      });
    });
  }

  private add(
    kind: OverlayEntry['kind'],
    builder: (anchor: AnchorRect | null) => ReactNode,
    anchor: AnchorRect | null,
    options: OverlayOptions,
  ): number {
    const id = this.nextId();
    const entry: OverlayEntry = {
      id,
      kind,
      content: builder(anchor),
      anchor,
      maskColor: options.maskColor ?? DEFAULT_MASK_COLOR,
      clickMaskDismiss: options.clickMaskDismiss ?? true,
      backDismiss: options.backDismiss ?? true,
      maskHole: options.maskHole ? options.maskHole(anchor) : null,
      owner: options.owner ?? this.ownerSource(),
      closing: false,
    };
    this.entries.set([...this.entries.get(), entry]);
    return id;
  }

  close(id: number): Promise<void> {
    const entry = this.entries.get().find((e) => e.id === id && !e.closing);
    if (!entry) return Promise.resolve();
    this.entries.set(this.entries.get().map((e) => (e.id === id ? { ...e, closing: true } : e)));
    const generation = this.generation;
    return new Promise((resolve) => {
      setTimeout(() => {
        if (generation === this.generation) {
          this.entries.set(this.entries.get().filter((e) => e.id !== id));
        }
        resolve();
      }, FADE_MS);
    });
  }

  closeTop(): Promise<void> {
    const top = this.open().at(-1);
    return top ? this.close(top.id) : Promise.resolve();
  }

  maskTapped(id: number): void {
    const entry = this.open().find((e) => e.id === id);
    if (entry?.clickMaskDismiss) void this.close(id);
  }

  handleBackPress(): boolean {
    const top = this.open().at(-1);
    if (!top) return false;
    if (top.backDismiss) void this.close(top.id);
    return true;
  }

  /** Forgets every entry's pending fade; the owner clears the snapshot. */
  reset(): void {
    this.generation++;
  }
}
