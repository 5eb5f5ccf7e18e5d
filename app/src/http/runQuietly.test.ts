/*
 * Runs runQuietly with tasks that fail or succeed, and counts console.log calls to tell failures
 * already reported from those that still need a log entry.
 */
import { BaseResponse } from './BaseResponse';
import { EnvelopeRejection } from './EnvelopeRejection';
import { HttpFailure } from './HttpFailure';
import type { HttpRequest } from './HttpRequest';
import { runQuietly } from './runQuietly';

/**
 * A stub is enough, as the failure only carries the request along.
 */
const request = { method: 'GET', extra: {} } as unknown as HttpRequest;

// Silences the log and makes it countable; the restore after each test lets every row count from
// zero.
beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('runQuietly', () => {
  it.each<[string, unknown, boolean]>([
    ['a code-1 envelope', new EnvelopeRejection(new BaseResponse(1, 'no'), '/x'), false],
    ['a failure of the client', new HttpFailure('cancel', request), false],
    ['an answer that does not build', new TypeError('"id" is required'), true],
  ])('stops quietly after %s, logging only what nobody reported', async (_name, error, logged) => {
    await expect(runQuietly(() => Promise.reject(error))).resolves.toBeUndefined();
    expect(console.log).toHaveBeenCalledTimes(logged ? 1 : 0);
  });

  it('hands back the result of a task that succeeds', async () => {
    await expect(runQuietly(async () => 7)).resolves.toBe(7);
  });
});
