import type { BaseResponse } from '../BaseResponse';
import { SliceApi } from './SliceApi';

let started: Promise<BaseResponse> | null = null;

/**
 * The category request of the first list page, sent as soon as start-up knows a server is
 * saved rather than once the catalogue's code has arrived and been built. The first list
 * page takes it instead of sending its own; later pages ask as before.
 */
export const FirstCategoryList = {
  /** Sends the request (with its loading overlay) unless one is already waiting. */
  start(): void {
    if (started) return;
    started = SliceApi.getOneCategoryList();
    // Whoever takes it sees the failure; until then it is not an unhandled one.
    started.catch(() => undefined);
  },
  /** The waiting request, once; null when none was started or it was taken. */
  take(): Promise<BaseResponse> | null {
    const request = started;
    started = null;
    return request;
  },
};
