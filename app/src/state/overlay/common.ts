/** How long overlays (loading, toasts, dialogs and panels) take to fade in or out. */
export const FADE_MS = 200;

/** Screen rectangle of an anchor element, in window coordinates. */
export interface AnchorRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Something that can report where it sits on screen (a React Native view ref). */
export interface Measurable {
  measureInWindow(callback: (x: number, y: number, width: number, height: number) => void): void;
}

/** One field of the overlay snapshot: its value now, and a way to publish a new one. */
export interface Slot<T> {
  get(): T;
  set(value: T): void;
}

/** Hands out ids in one sequence for all overlays, so ids tell which opened later. */
export type NextId = () => number;

export function sameRect(a: AnchorRect | null, b: AnchorRect | null): boolean {
  if (a === null || b === null) return a === b;
  return a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}
