// jsdom has no ResizeObserver, which React Navigation's web views use.
class ResizeObserverStub {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
}
(globalThis as { ResizeObserver?: unknown }).ResizeObserver ??= ResizeObserverStub;

// jsdom leaves out TextEncoder, which the SHA-256 of the visitor id needs; browsers have it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
(globalThis as { TextEncoder?: unknown }).TextEncoder ??= require('node:util').TextEncoder;
