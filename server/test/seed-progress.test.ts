/*
 * Drives `seedProgress` on a mocked clock and collects its lines in an array, so that many seconds
 * pass at once. One test finishes all its images, the other stops early.
 */
import assert from 'node:assert/strict';
import { mock, test } from 'node:test';
import { PROGRESS_EVERY_MS, seedProgress } from '../src/seed/seed-progress.ts';

test('a seed reports its progress every few seconds and its total time at the end', (t) => {
  // Both are mocked: the lines come from a repeating timer, the seconds in them from the clock.
  mock.timers.enable({ apis: ['setInterval', 'Date'], now: 0 });
  t.after(() => mock.timers.reset());
  const lines: string[] = [];
  const progress = seedProgress(4, (line) => lines.push(line));
  assert.deepEqual(lines, ['Painting and tiling 4 slide images; this can take a minute...']);

  progress.step();
  mock.timers.tick(PROGRESS_EVERY_MS - 1);
  assert.equal(lines.length, 1, 'no line before the interval');
  mock.timers.tick(1);
  assert.equal(lines.at(-1), '  1 of 4 slide images painted and tiled (5.0 s)');

  // A slow image still gets lines while it is being made.
  mock.timers.tick(PROGRESS_EVERY_MS);
  assert.equal(lines.at(-1), '  1 of 4 slide images painted and tiled (10.0 s)');

  progress.step();
  progress.step();
  progress.step();
  mock.timers.tick(2500);
  progress.finish();
  // 5 + 5 + 2.5 seconds have passed. `finish` writes this line itself, without waiting for the
  // next interval.
  assert.equal(lines.at(-1), 'Seeded the course in 12.5 s (4 slide images painted and tiled).');
  mock.timers.tick(PROGRESS_EVERY_MS * 3);
  // The opening line, two progress lines and the total. Three more intervals would add lines if
  // `finish` left the timer running.
  assert.equal(lines.length, 4, 'nothing after the end');
});

test('a seed that fails does not claim to be done', (t) => {
  mock.timers.enable({ apis: ['setInterval', 'Date'], now: 0 });
  t.after(() => mock.timers.reset());
  const lines: string[] = [];
  const progress = seedProgress(3, (line) => lines.push(line));
  progress.step();
  // Finished after 1 of 3 images, so it stops the timer without a total, and only the opening line
  // remains.
  progress.finish();
  mock.timers.tick(PROGRESS_EVERY_MS * 2);
  assert.equal(lines.length, 1);
  assert.doesNotMatch(lines.join('\n'), /Seeded/);
});
