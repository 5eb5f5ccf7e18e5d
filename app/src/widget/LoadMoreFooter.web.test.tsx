/*
 * Runs the footer and its controller together in the web build: one test drives the status and
 * reads what is drawn, the other checks which page requests the controller accepts.
 */
import { act, render, screen } from '@testing-library/react';

import { LoadMoreFooter } from './LoadMoreFooter';
import { RefreshController } from './RefreshController';

describe('load-more footer (web build)', () => {
  it('shows the text for each status and only a spinner while loading', () => {
    const controller = new RefreshController();
    render(<LoadMoreFooter controller={controller} />);
    expect(screen.getByText('上拉加载')).toBeTruthy();

    act(() => void controller.requestLoading());
    expect(screen.getByTestId('load-more-spinner')).toBeTruthy();
    // Empty text content proves that the spinner replaces the text instead of joining it.
    expect(screen.getByTestId('load-more-footer').textContent).toBe('');

    act(() => controller.loadFailed());
    expect(screen.getByText('加载失败！点击重试！')).toBeTruthy();

    act(() => controller.loadNoData());
    expect(screen.getByText('加载完成')).toBeTruthy();
  });

  it('asks for no further page once the last one has loaded, or while one is loading', () => {
    const controller = new RefreshController();
    expect(controller.requestLoading()).toBe(true);
    expect(controller.requestLoading()).toBe(false);
    controller.loadNoData();
    expect(controller.requestLoading()).toBe(false);
    // After noMore, requests are refused until the status changes; the reset returns it to idle,
    // so the next request is accepted.
    controller.resetNoData();
    expect(controller.requestLoading()).toBe(true);
  });
});
