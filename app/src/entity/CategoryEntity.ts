/*
 * Builds a tree of category nodes from nested JSON and writes it back under the same keys. Both
 * directions recurse through `child`, so a renamed key has to change in `fromJson` and `toJson`
 * together.
 */
import {
  asJsonObject,
  optionalArray,
  optionalInt,
  optionalString,
  requiredString,
} from './jsonFields';

/** A node of the category tree. */
export class CategoryEntity {
  constructor(
    readonly name: string,
    readonly id: number | null = null,
    readonly parentId: number | null = null,
    readonly thumb: string | null = null,
    readonly mobileThumb: string | null = null,
    readonly count: number | null = null,
    readonly child: readonly CategoryEntity[] = [],
  ) {}

  /** Children are built the same way, to any depth; a missing "child" gives none. */
  static fromJson(value: unknown): CategoryEntity {
    const json = asJsonObject(value, 'category');
    const children = optionalArray(json, 'child') ?? [];
    // Nothing is caught here, so an error thrown while reading a nested node fails the whole tree.
    return new CategoryEntity(
      requiredString(json, 'name'),
      optionalInt(json, 'id'),
      optionalInt(json, 'parent_id'),
      optionalString(json, 'thumb'),
      optionalString(json, 'mobile_thumb'),
      optionalInt(json, 'count'),
      children.map((element) => CategoryEntity.fromJson(element)),
    );
  }

  toJson(): Record<string, unknown> {
    // A leaf writes an empty `child` array, even if the key was missing when read.
    return {
      id: this.id,
      name: this.name,
      parent_id: this.parentId,
      thumb: this.thumb,
      mobile_thumb: this.mobileThumb,
      count: this.count,
      child: this.child.map((category) => category.toJson()),
    };
  }
}
