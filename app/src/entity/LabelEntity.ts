import { asJsonObject, optionalString } from './jsonFields';

/** A labelled structure of a slide, in Chinese and English. */
export class LabelEntity {
  constructor(
    readonly text: string | null = null,
    readonly entext: string | null = null,
  ) {}

  static fromJson(value: unknown): LabelEntity {
    const json = asJsonObject(value, 'label');
    return new LabelEntity(optionalString(json, 'text'), optionalString(json, 'entext'));
  }

  toJson(): Record<string, unknown> {
    return { text: this.text, entext: this.entext };
  }
}
