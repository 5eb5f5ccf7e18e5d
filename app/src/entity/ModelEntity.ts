/*
 * Turns one received catalogue record into an immutable object. The input passes an object check
 * first, then a typed read per field, so a wrong type throws before an instance exists. Writing
 * back covers only part of the record.
 */
import { asJsonObject, optionalString, requiredInt } from './jsonFields';

/** One slide, specimen or model of the catalogue. */
export class ModelEntity {
  constructor(
    readonly id: number,
    readonly title: string | null = null,
    readonly thumb: string | null = null,
    readonly purpose: string | null = null,
    readonly method: string | null = null,
    readonly eyeObserve: string | null = null,
    readonly lowPower: string | null = null,
    readonly highPower: string | null = null,
    /** Address of the slide's scene files; the label file lies beside them. */
    readonly scene: string | null = null,
  ) {}

  static fromJson(value: unknown): ModelEntity {
    const json = asJsonObject(value, 'model');
    // Arguments go by position, and all but the first share one type, so two swapped lines would
    // still compile.
    return new ModelEntity(
      requiredInt(json, 'id'),
      optionalString(json, 'title'),
      optionalString(json, 'thumb'),
      optionalString(json, 'purpose'),
      optionalString(json, 'method'),
      optionalString(json, 'eyeObserve'),
      optionalString(json, 'lowPower'),
      optionalString(json, 'highPower'),
      optionalString(json, 'scene'),
    );
  }

  /**
   * Not the inverse of `fromJson`: texts such as `purpose`, and `scene`, are dropped on a round
   * trip.
   */
  toJson(): Record<string, unknown> {
    return { title: this.title, thumb: this.thumb, id: this.id };
  }
}
