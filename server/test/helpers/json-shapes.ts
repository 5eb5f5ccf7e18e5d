/*
 * Asserts that parsed JSON has the shape the client can read, and hands the value back typed so
 * that tests can go on using it. The exported checks build on asObject, required and optional, and
 * pass a path along so that a failure names the exact field. Keys that are not listed are ignored,
 * so additional fields do not fail a test.
 */
import assert from 'node:assert/strict';

/** Checks of the JSON the client reads, by the client's own typing rules. */

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export function isJsonObject(value: unknown): value is JsonObject {
  // typeof gives 'object' for null and for arrays too, so both have to be ruled out.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asObject(value: unknown, what: string): JsonObject {
  assert.ok(isJsonObject(value), `${what} must be a JSON object`);
  return value;
}

function optional(object: JsonObject, key: string, type: 'string' | 'integer', what: string): void {
  const value = object[key];
  // Null counts the same as absent. A value that is present must have the right type: for an
  // integer, 5 passes, while "5" and 1.5 fail.
  if (value === undefined || value === null) return;
  if (type === 'integer') assert.ok(Number.isInteger(value), `${what}.${key} must be an integer`);
  else assert.equal(typeof value, 'string', `${what}.${key} must be a string`);
}

function required(object: JsonObject, key: string, type: 'string' | 'integer', what: string): void {
  assert.ok(object[key] !== undefined && object[key] !== null, `${what}.${key} is required`);
  optional(object, key, type, what);
}

/**
 * Without an expected code, any integer will do. The server's msg serves as the assertion text, so
 * an unexpected code shows the reason the server gave.
 */
export function assertEnvelope(body: unknown, expectedCode?: number): JsonObject {
  const envelope = asObject(body, 'envelope');
  required(envelope, 'code', 'integer', 'envelope');
  required(envelope, 'msg', 'string', 'envelope');
  if (expectedCode !== undefined) assert.equal(envelope.code, expectedCode, String(envelope.msg));
  return envelope;
}

export function assertFailure(body: unknown): string {
  const envelope = assertEnvelope(body, 1);
  // An empty msg passes the plain envelope check, so a failure needs this extra one.
  assert.ok(String(envelope.msg).length > 0, 'a failure carries a message');
  return String(envelope.msg);
}

export function assertCategory(value: unknown, path = 'category'): JsonObject {
  const category = asObject(value, path);
  optional(category, 'id', 'integer', path);
  required(category, 'name', 'string', path);
  for (const key of ['parent_id', 'count']) optional(category, key, 'integer', path);
  for (const key of ['thumb', 'mobile_thumb']) optional(category, key, 'string', path);
  const child = category.child;
  if (child !== undefined && child !== null) {
    assert.ok(Array.isArray(child), `${path}.child must be an array`);
    // Checks the tree to any depth and extends the path as it goes, as in
    // category.child[2].child[0]. A missing or null child ends the branch.
    child.forEach((element, index) => assertCategory(element, `${path}.child[${index}]`));
  }
  return category;
}

export function assertModel(value: unknown, path = 'model'): JsonObject {
  const model = asObject(value, path);
  required(model, 'id', 'integer', path);
  for (const key of [
    'title',
    'thumb',
    'purpose',
    'method',
    'eyeObserve',
    'lowPower',
    'highPower',
    'scene',
  ]) {
    optional(model, key, 'string', path);
  }
  return model;
}

export function assertArticle(value: unknown, path = 'article'): JsonObject {
  const article = asObject(value, path);
  optional(article, 'id', 'integer', path);
  for (const key of ['title', 'thumb', 'description', 'content'])
    optional(article, key, 'string', path);
  return article;
}

/**
 * Neither text is required, so an empty object passes.
 */
export function assertLabel(value: unknown, path = 'label'): JsonObject {
  const label = asObject(value, path);
  optional(label, 'text', 'string', path);
  optional(label, 'entext', 'string', path);
  return label;
}

export function assertPage(value: unknown): JsonObject {
  const page = asObject(value, 'page entry');
  required(page, 'page', 'integer', 'page entry');
  required(page, 'pageSize', 'integer', 'page entry');
  for (const key of [
    'lastPage',
    'total',
    'index',
    'index_page',
    'offset',
    'videos_count',
    'favorites_count',
  ]) {
    optional(page, key, 'integer', 'page entry');
  }
  assert.ok(Array.isArray(page.list), 'page entry list must be an array');
  // Each list entry must be a model with an integer id; an empty list is valid.
  page.list.forEach((entry, index) => assertModel(entry, `list[${index}]`));
  return page;
}

export function assertJsonContentType(response: Response): void {
  const type = response.headers.get('content-type') ?? '';
  // Parameters such as '; charset=utf-8' may follow the type. A missing header becomes an empty
  // string and fails here with a readable message.
  assert.match(type, /^application\/json\b/, `content type ${type} must be JSON`);
}
