/** @jest-environment node */
import { httpSuite } from '../../jest/httpSuite';
import { settle } from '../../jest/testServer';
import { LOADING_CANCEL_AFTER_MS, overlay } from '../state/OverlayService';
import { tr } from '../utils/translate';
import { Http } from './Http';
import { HttpFailure } from './HttpFailure';
import { NetHelp } from './NetHelp';

// A frozen server: it takes every request and never answers.
const suite = httpSuite(() => undefined);

/**
 * Yields to the event loop until the server has recorded this many requests in total. It has no
 * limit of its own, so a request that never arrives ends in the test's time-out.
 */
async function serverHas(count: number): Promise<void> {
  while (suite.server.seen.length < count) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Narrows a settled result to its HttpFailure; anything else throws with the result's text, so a
 * wrong outcome is readable in the test report.
 */
function failureOf(result: PromiseSettledResult<unknown>): HttpFailure {
  if (result.status !== 'rejected' || !(result.reason instanceof HttpFailure)) {
    throw new Error(`expected an HttpFailure, got ${JSON.stringify(result)}`);
  }
  return result.reason;
}

describe('the loading overlay over a server that never answers', () => {
  it.each<[string, boolean, number]>([
    ['just opened', false, 0],
    ['shown 4.9 s', false, 4_900],
    ['shown 5 s', true, 5_000],
    ['shown a minute', true, 60_000],
  ])('%s: cancel control offered: %s', async (_name, offered, shownMs) => {
    const pending = Http.get('/v1/getCategory', true);
    await serverHas(1);
    await jest.advanceTimersByTimeAsync(shownMs);
    expect(overlay.getSnapshot().loading?.cancellable).toBe(offered);
    // However long it waited, the control gives the request up.
    void overlay.cancelLoading();
    expect(failureOf(await settle(pending)).kind).toBe('cancel');
  });

  it('cancel aborts what the overlay waits for: a quiet failure to each caller, the overlay gone', async () => {
    const first = Http.get('/v1/getCategory', true);
    const second = Http.get('/v1/getSliceList', true, { page: 1 });
    // A request without the overlay is not the overlay's to give up.
    const aside = new AbortController();
    const unflagged = NetHelp.instance.client.request('/v1/health', { signal: aside.signal });
    let unflaggedEnded = false;
    // Either outcome sets the flag, so it stays false only while the request is still pending.
    // Passing both callbacks also keeps the later rejection of this derived promise handled.
    void unflagged.then(
      () => (unflaggedEnded = true),
      () => (unflaggedEnded = true),
    );
    await serverHas(3);
    await jest.advanceTimersByTimeAsync(LOADING_CANCEL_AFTER_MS);
    expect(overlay.getSnapshot().loading).toMatchObject({ cancellable: true, closing: false });

    // The promise is kept rather than awaited here, so that both callers' failures are checked
    // first and the overlay's disappearance after it settles.
    const closed = overlay.cancelLoading();
    const results = await settle(Promise.allSettled([first, second]));
    expect(results.status).toBe('fulfilled');
    for (const result of (results as PromiseFulfilledResult<PromiseSettledResult<unknown>[]>)
      .value) {
      const failure = failureOf(result);
      expect([failure.kind, failure.byUser]).toEqual(['cancel', true]);
    }
    await settle(closed);
    expect(overlay.getSnapshot().loading).toBeNull();
    expect(suite.toasts).toEqual([]);
    expect(unflaggedEnded).toBe(false);

    // Any other cancellation is still reported as before.
    aside.abort();
    // An abort through the caller's own signal gives the same kind, but byUser is false and one
    // toast appears. That is what separates it from the two silent failures above.
    const other = failureOf(await settle(unflagged));
    expect([other.kind, other.byUser]).toEqual(['cancel', false]);
    expect(suite.toasts).toEqual([`-1：${tr('http_cancel')}`]);
  });

  it('an overlay that opens again counts its 5 s afresh', async () => {
    const first = Http.get('/v1/getCategory', true);
    await serverHas(1);
    await jest.advanceTimersByTimeAsync(LOADING_CANCEL_AFTER_MS - 1000);
    void overlay.cancelLoading();
    await settle(first);
    const second = Http.get('/v1/getCategory', true);
    await serverHas(2);
    await jest.advanceTimersByTimeAsync(LOADING_CANCEL_AFTER_MS - 1000);
    expect(overlay.getSnapshot().loading?.cancellable).toBe(false);
    await jest.advanceTimersByTimeAsync(1000);
    expect(overlay.getSnapshot().loading?.cancellable).toBe(true);
    void overlay.cancelLoading();
    await settle(second);
  });
});
