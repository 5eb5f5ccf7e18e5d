/**
 * Progress of a first-start seed, which takes half a minute or more: a line every few seconds
 * with the images painted and tiled so far, and the total time at the end. Plain lines rather
 * than one redrawn line, because the server's output usually goes through a pipe or a log.
 */
export interface SeedProgress {
  /** One more image painted and tiled. */
  step(): void;
  /** Stops the periodic lines; when every image was made, reports the total time. */
  finish(): void;
}

export const PROGRESS_EVERY_MS = 5000;

function seconds(ms: number): string {
  return (ms / 1000).toFixed(1);
}

export function seedProgress(
  total: number,
  log: (message: string) => void,
  everyMs = PROGRESS_EVERY_MS,
): SeedProgress {
  const started = Date.now();
  let done = 0;
  log(`Painting and tiling ${total} slide images; this can take a minute...`);
  const timer = setInterval(() => {
    log(
      `  ${done} of ${total} slide images painted and tiled (${seconds(Date.now() - started)} s)`,
    );
  }, everyMs);
  timer.unref();
  return {
    step() {
      done += 1;
    },
    finish() {
      clearInterval(timer);
      // A failed seed is reported by whoever catches its error.
      if (done < total) return;
      log(
        `Seeded the course in ${seconds(Date.now() - started)} s (${total} slide images painted and tiled).`,
      );
    },
  };
}
