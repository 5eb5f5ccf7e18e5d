import assert from 'node:assert/strict';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Frame, Page } from 'playwright-core';

/** A loopback page server standing in for the browser client that frames the viewer page. */
export interface FrameOwner {
  readonly origin: string;
  close(): Promise<void>;
}

/** Serves `render`'s page for every request. */
export async function startFrameOwner(
  render: (request: IncomingMessage) => string,
): Promise<FrameOwner> {
  const server = createServer((request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    response.end(render(request));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/**
 * Opens the owner's page at `address` and returns the framed viewer page of `slide` once the
 * owner has heard its announcement and the page is ready. The owner page keeps what was
 * announced in `window.announced`.
 */
export async function openFramedViewer(page: Page, address: string, slide: number): Promise<Frame> {
  await page.goto(address);
  await page.waitForFunction(
    () => (window as unknown as { announced: unknown[] }).announced.length,
  );
  const frame = page.frame({ url: (url) => url.pathname === `/slice/${slide}` });
  assert.ok(frame, 'the viewer page loads inside the frame');
  await frame.waitForFunction(() => document.body.dataset.state === 'ready');
  return frame;
}

/** Sends an event to the framed page through the owner page's `window.sendEvent`. */
export async function sendFromOwner(page: Page, name: string, detail: unknown, origin: string) {
  await page.evaluate(
    ([n, d, o]) =>
      (window as unknown as { sendEvent(n: unknown, d: unknown, o: unknown): void }).sendEvent(
        n,
        d,
        o,
      ),
    [name, detail, origin] as const,
  );
}
