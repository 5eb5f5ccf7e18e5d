import { asJsonObject, optionalString, type JsonObject } from './jsonFields';

/**
 * A place on the slide's full-resolution image, in image pixels. Only finite numbers of zero
 * or more are read: whether a point lies inside the image is known to the viewer page alone,
 * so larger values are kept and left to it.
 */
function optionalPlace(json: JsonObject, key: string): number | null {
  const value = json[key];
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : null;
}

/** A labelled structure of a slide, in Chinese and English, with its place when known. */
export class LabelEntity {
  constructor(
    readonly text: string | null = null,
    readonly entext: string | null = null,
    /** Centre of the structure in image pixels; both or neither. */
    readonly x: number | null = null,
    readonly y: number | null = null,
    /** Radius of the structure in image pixels. */
    readonly r: number | null = null,
  ) {}

  /** Whether the label points at a place on the slide. */
  get hasPosition(): boolean {
    return this.x !== null && this.y !== null;
  }

  /**
   * Reads a label. The names must be texts when present; a place that is not a usable
   * number is dropped instead of failing the whole label list.
   */
  static fromJson(value: unknown): LabelEntity {
    const json = asJsonObject(value, 'label');
    const x = optionalPlace(json, 'x');
    const y = optionalPlace(json, 'y');
    const placed = x !== null && y !== null;
    return new LabelEntity(
      optionalString(json, 'text'),
      optionalString(json, 'entext'),
      placed ? x : null,
      placed ? y : null,
      placed ? optionalPlace(json, 'r') : null,
    );
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { text: this.text, entext: this.entext };
    if (this.x !== null && this.y !== null) {
      json.x = this.x;
      json.y = this.y;
      if (this.r !== null) json.r = this.r;
    }
    return json;
  }
}
