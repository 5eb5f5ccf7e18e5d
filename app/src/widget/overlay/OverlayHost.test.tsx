/*
 * Renders the host against the shared overlay service and steps fake timers to pin when the
 * loading overlay's cancel control appears and what pressing it does.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { LOADING_CANCEL_AFTER_MS, overlay } from '../../state/OverlayService';
import { OverlayHost } from './OverlayHost';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // The service outlives each test, so its state is cleared here, while the fake timers are still
  // in place.
  act(() => overlay.resetForTesting());
  jest.useRealTimers();
});

describe('the loading overlay', () => {
  it('shows a cancel control after 5 s; a tap gives up what it waits for and closes it', () => {
    render(<OverlayHost />);
    const cancelled = jest.fn();
    act(() => void overlay.showLoading(undefined, undefined, cancelled));
    expect(screen.getByLabelText('loading...')).toBeTruthy();
    expect(LOADING_CANCEL_AFTER_MS).toBe(5_000);
    // Checked on both sides of the limit: absent at 4,999 ms, there at 5,000.
    act(() => jest.advanceTimersByTime(LOADING_CANCEL_AFTER_MS - 1));
    expect(screen.queryByRole('button', { name: '取消' })).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    fireEvent.press(screen.getByRole('button', { name: '取消' }));
    expect(cancelled).toHaveBeenCalledTimes(1);
    expect(overlay.isLoadingOpen).toBe(false);
    // The host draws the control only while the overlay is not closing, so no fade time has to
    // pass.
    expect(screen.queryByRole('button', { name: '取消' })).toBeNull();
  });
});
