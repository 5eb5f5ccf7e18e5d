/** A number that JSON can carry and arithmetic can use. */
export const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** Where a slide is looked at, as a viewer page reports it and My study keeps it. */
export interface SlideViewShape {
  readonly module: string;
  readonly id: number;
  readonly x: number;
  readonly y: number;
  readonly zoom: number;
}

/**
 * The shape both readers of a slide's view check, from a value that came from outside: a
 * short module key, a whole id, a finite centre and a zoom above zero. The value's fields come
 * back too, for the reader's own extra field.
 */
export function readSlideView(
  value: unknown,
): { readonly view: SlideViewShape; readonly fields: Record<string, unknown> } | null {
  if (typeof value !== 'object' || value === null) return null;
  const fields = value as Record<string, unknown>;
  const { module, id, x, y, zoom } = fields;
  if (typeof module !== 'string' || module.length > 40 || !Number.isSafeInteger(id)) return null;
  if (!isFiniteNumber(x) || !isFiniteNumber(y) || !isFiniteNumber(zoom) || zoom <= 0) return null;
  return { view: { module, id: id as number, x, y, zoom }, fields };
}
