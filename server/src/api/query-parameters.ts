import type { ListQuery } from '../db/catalogue-records.ts';
import { RequestProblem } from './envelope.ts';

export const DEFAULT_PAGE_SIZE = 50;
export const MAX_PAGE_SIZE = 200;
export const MAX_KEYWORDS_LENGTH = 100;
/** Far beyond any real catalogue; keeps OFFSET arithmetic within safe integers. */
const MAX_PAGE = 1_000_000;

/** Strict decimal integer: no fraction, exponent, blanks or leading plus. */
const INTEGER_TEXT = /^-?\d{1,15}$/;

export function parseInteger(
  name: string,
  text: string | undefined,
  fallback: number,
  min: number,
  max: number,
): number {
  if (text === undefined || text === '') return fallback;
  if (!INTEGER_TEXT.test(text))
    throw new RequestProblem(`参数 ${name} 必须是整数 (${name} must be an integer)`);
  const value = Number(text);
  if (value < min || value > max) {
    throw new RequestProblem(`参数 ${name} 超出范围 ${min}-${max} (${name} out of range)`);
  }
  return value;
}

export type { ListQuery };

export function parseListQuery(query: Record<string, string | undefined>): ListQuery {
  const page = parseInteger('page', query.page, 1, 1, MAX_PAGE);
  const pageSize = parseInteger('page_size', query.page_size, DEFAULT_PAGE_SIZE, 1, MAX_PAGE_SIZE);
  const categoryText = query.categoryId;
  const categoryId =
    categoryText === undefined || categoryText === ''
      ? null
      : parseInteger('categoryId', categoryText, 0, 1, Number.MAX_SAFE_INTEGER);
  const rawKeywords = query.keywords?.trim() ?? '';
  if (rawKeywords.length > MAX_KEYWORDS_LENGTH) {
    throw new RequestProblem(
      `关键词过长，最多 ${MAX_KEYWORDS_LENGTH} 个字符 (keywords longer than ${MAX_KEYWORDS_LENGTH})`,
    );
  }
  return { page, pageSize, categoryId, keywords: rawKeywords === '' ? null : rawKeywords };
}

export function parseId(text: string): number {
  if (text === '') throw new RequestProblem('缺少 id (id is missing)');
  return parseInteger('id', text, 0, 1, Number.MAX_SAFE_INTEGER);
}

/** C0 and C1 controls and DEL: no parameter of the client carries one. */
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f-\u009f]/u;

/**
 * A message when a query name or value holds a control character. SQLite would end a LIKE
 * pattern at a NUL, turning "%00" into a pattern that matches everything.
 */
export function controlCharacterProblem(parameters: URLSearchParams): string | undefined {
  for (const [name, value] of parameters) {
    if (CONTROL_CHARACTER.test(name) || CONTROL_CHARACTER.test(value)) {
      return '参数含有控制字符 (a parameter holds a control character)';
    }
  }
  return undefined;
}
