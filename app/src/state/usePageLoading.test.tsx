/*
 * Checks that a loading scope holds one claim on the shared overlay and drops it on unmount, on
 * hide or when its work settles. The assertions can follow directly because closing marks the
 * overlay as closing at once; only the fade waits.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';

import { overlay } from './OverlayService';
import { LoadingScope, usePageLoading } from './usePageLoading';

// All tests share one overlay, so leftover claims are cleared here without waiting for the fade.
afterEach(() => void overlay.dismissLoading());

describe('a view-owned loading overlay', () => {
  function LoadingView() {
    const loading = usePageLoading();
    // Like a web view whose page started loading and never finished.
    useEffect(() => loading.show(), [loading]);
    return null;
  }

  it('closes when the view that opened it goes away mid-load', () => {
    render(<LoadingView />);
    expect(overlay.isLoadingOpen).toBe(true);
    act(() => screen.unmount());
    expect(overlay.isLoadingOpen).toBe(false);
  });

  it("closing one view's overlay leaves another's open", () => {
    const other = new LoadingScope();
    other.show();
    render(<LoadingView />);
    act(() => screen.unmount());
    expect(overlay.isLoadingOpen).toBe(true);
    void other.hide();
    expect(overlay.isLoadingOpen).toBe(false);
  });

  it.each([
    ['succeeds', () => Promise.resolve('done')],
    ['fails', () => Promise.reject(new Error('refused'))],
  ])('run shows the overlay while the work runs and closes it when it %s', async (_name, work) => {
    const scope = new LoadingScope();
    const running = scope.run(work);
    expect(overlay.isLoadingOpen).toBe(true);
    // `run` passes the rejection on after hiding, so the failing case is swallowed here to reach
    // the assertion.
    await running.catch(() => undefined);
    expect(overlay.isLoadingOpen).toBe(false);
  });

  it('show twice keeps one claim, so one hide closes it', () => {
    const scope = new LoadingScope();
    scope.show();
    // A second claim here would replace the first handle, and one hide would leave the overlay
    // open.
    scope.show();
    void scope.hide();
    expect(overlay.isLoadingOpen).toBe(false);
  });
});
