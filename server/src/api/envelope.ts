import type { Context } from 'hono';

/** Envelope code of an answer that the client should take as a success. */
export const SUCCESS_CODE = 0;
/** Envelope code that the client shows to the user as a failure, with the message. */
export const FAILURE_CODE = 1;

export interface Envelope<T> {
  code: number;
  msg: string;
  data: T | null;
}

/**
 * A request the client got wrong (bad parameter, unknown id). It is answered with status 200
 * and code 1, so the client shows the message instead of a generic HTTP error.
 */
export class RequestProblem extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RequestProblem';
  }
}

export function success<T>(c: Context, data: T, msg = 'ok'): Response {
  const body: Envelope<T> = { code: SUCCESS_CODE, msg, data };
  return c.json(body);
}

export function failure(c: Context, msg: string, status: 200 | 404 | 413 | 500 = 200): Response {
  const body: Envelope<null> = { code: FAILURE_CODE, msg, data: null };
  return c.json(body, status);
}
