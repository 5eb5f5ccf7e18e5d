import { debugLog } from './debugLog';
import { EnvelopeRejection } from './EnvelopeRejection';
import { HttpFailure } from './HttpFailure';

/**
 * True for failures the shared chain has already shown to the user: transfer and status
 * failures (error interceptor) and code-1 envelopes (response interceptor).
 */
export function isReportedFailure(error: unknown): boolean {
  return error instanceof EnvelopeRejection || error instanceof HttpFailure;
}

/**
 * Runs a state holder's request and its processing; if anything fails, stops quietly and
 * gives undefined. Every failure of the shared client has been reported already, and an
 * answer that does not build its records leaves the page as it was, so callers neither
 * show a message of their own nor leave a rejection unhandled. Unreported errors go to
 * the debug log only.
 */
export async function runQuietly<T>(task: () => Promise<T>): Promise<T | undefined> {
  try {
    return await task();
  } catch (error) {
    if (!isReportedFailure(error)) {
      debugLog(
        `request processing stopped: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
    return undefined;
  }
}
