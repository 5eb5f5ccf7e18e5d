/** Readers for the records' JSON. Each throws `JsonFormatError` on a missing or mistyped value. */

export type JsonObject = Readonly<Record<string, unknown>>;

/**
 * As a subclass of `TypeError` it is also caught by handlers for that class, while `instanceof
 * JsonFormatError` still singles out bad data.
 */
export class JsonFormatError extends TypeError {
  override readonly name = 'JsonFormatError';
}

/**
 * `typeof` answers "object" for null and for arrays too, hence the two extra tests.
 */
function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** JSON integers only: a number with a fraction is the wrong type. */
function isInteger(value: unknown): value is number {
  // JSON 3.0 parses to the number 3 and passes; 3.5 and the string "3" fail.
  return typeof value === 'number' && Number.isInteger(value);
}

function isString(value: unknown): value is string {
  return typeof value === 'string';
}

export function asJsonObject(value: unknown, what = 'record'): JsonObject {
  if (!isObject(value)) throw new JsonFormatError(`${what} must be a JSON object`);
  return value;
}

function optional<T>(
  json: JsonObject,
  key: string,
  test: (value: unknown) => value is T,
  type: string,
): T | null {
  const value = json[key];
  // Missing and null both become null before the type test runs, while 0 and the empty string go
  // on to it and are kept.
  if (value === undefined || value === null) return null;
  if (!test(value)) throw new JsonFormatError(`"${key}" must be ${type}`);
  return value;
}

function required<T>(
  json: JsonObject,
  key: string,
  test: (value: unknown) => value is T,
  type: string,
): T {
  // A mistyped value throws inside `optional`, so null here can only mean missing or null.
  const value = optional(json, key, test, type);
  if (value === null) throw new JsonFormatError(`"${key}" is required`);
  return value;
}

export const requiredInt = (json: JsonObject, key: string): number =>
  required(json, key, isInteger, 'an integer');
export const optionalInt = (json: JsonObject, key: string): number | null =>
  optional(json, key, isInteger, 'an integer');
export const requiredString = (json: JsonObject, key: string): string =>
  required(json, key, isString, 'a string');
export const optionalString = (json: JsonObject, key: string): string | null =>
  optional(json, key, isString, 'a string');
/**
 * Tests the container only; the elements stay `unknown` until a caller builds them.
 */
export const optionalArray = (json: JsonObject, key: string): readonly unknown[] | null =>
  optional(json, key, Array.isArray, 'an array');

/** Builds every element of a JSON array; fails on the first that does not build. */
export function listOf<T>(value: unknown, build: (json: unknown) => T): T[] {
  if (!Array.isArray(value)) throw new JsonFormatError('a list must be a JSON array');
  // The arrow hands `build` the element alone, without the index that `map` also passes. A throw
  // ends the walk, so no partial list is returned.
  return value.map((element) => build(element));
}
