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
  readonly closing: boolean;
}

/** Centred dialogs and panels attached to an anchor, newest on top, with their closing rules. */
export class OverlayEntries {
  /** Bumped by a reset, so fades of entries from before it do nothing. */
  private generation = 0;

  constructor(
    private readonly entries: Slot<readonly OverlayEntry[]>,
    private readonly nextId: NextId,
  ) {}

  get isOpen(): boolean {
    return this.open().length > 0;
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
    return new Promise((resolve) => {
      if (!anchor) {
        resolve(this.add('attached', builder, null, options));
        return;
      }
      anchor.measureInWindow((x, y, width, height) => {
        resolve(this.add('attached', builder, { x, y, width, height }, options));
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
