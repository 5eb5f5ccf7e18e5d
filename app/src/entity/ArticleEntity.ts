/*
 * Converts one article between decoded JSON and a record with readonly fields. `toJson` writes the
 * same keys that `fromJson` reads.
 */
import { asJsonObject, optionalInt, optionalString } from './jsonFields';

/** A clinical case article of a slide. */
export class ArticleEntity {
  constructor(
    readonly id: number | null = null,
    readonly title: string | null = null,
    readonly thumb: string | null = null,
    readonly description: string | null = null,
    /** HTML text. */
    readonly content: string | null = null,
  ) {}

  static fromJson(value: unknown): ArticleEntity {
    const json = asJsonObject(value, 'article');
    // The arguments are positional and the last four share one type, so swapping two would still
    // compile.
    return new ArticleEntity(
      optionalInt(json, 'id'),
      optionalString(json, 'title'),
      optionalString(json, 'thumb'),
      optionalString(json, 'description'),
      optionalString(json, 'content'),
    );
  }

  toJson(): Record<string, unknown> {
    // Null fields stay in the result as null keys.
    return {
      id: this.id,
      title: this.title,
      thumb: this.thumb,
      description: this.description,
      content: this.content,
    };
  }
}
