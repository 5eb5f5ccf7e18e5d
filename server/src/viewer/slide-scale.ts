/**
 * A slide's physical scale as the viewer page gets it: micrometres per pixel of the
 * full-resolution image and, when known, the scan's objective power. Values outside these
 * ranges come from a broken import or a hand-edited database, never from a real scanner, and
 * a wrong scale bar is worse than none: they count as unknown.
 */
export const MPP_RANGE = { min: 0.01, max: 100 } as const;
export const OBJECTIVE_RANGE = { min: 1, max: 200 } as const;

export interface SlideScale {
  mpp: number;
  objective?: number;
}

function within(value: unknown, range: { min: number; max: number }): value is number {
  return (
    typeof value === 'number' && Number.isFinite(value) && value >= range.min && value <= range.max
  );
}

/** The scale to send, or undefined: without a usable µm per pixel the page shows no scale. */
export function slideScale(mpp: unknown, objective: unknown): SlideScale | undefined {
  if (!within(mpp, MPP_RANGE)) return undefined;
  return within(objective, OBJECTIVE_RANGE) ? { mpp, objective } : { mpp };
}
