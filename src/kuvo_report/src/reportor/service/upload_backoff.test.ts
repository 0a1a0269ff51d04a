/*
 * Checks the back-off arithmetic by itself, with plain numbers for time: how the interval grows
 * from failure to failure, and whether a moment lies inside the window.
 */
import { describe, expect, it } from 'vitest';
import { failIntervalAfter, insideWindow, uploadWindow } from './upload_backoff.ts';

describe('upload back-off', () => {
  it('doubles from 2 s, stops growing at the seventh failure, and caps the window at 60 s', () => {
    const rows: [number, number, number][] = [];
    let interval = 0;
    for (let failures = 1; failures <= 9; failures++) {
      // Each result is fed back in, since from the seventh failure on the function returns the
      // previous interval unchanged.
      interval = failIntervalAfter(failures, interval);
      rows.push([failures, interval, uploadWindow(interval)]);
    }
    expect(rows).toEqual([
      [1, 2000, 2000],
      [2, 4000, 4000],
      [3, 8000, 8000],
      [4, 16000, 16000],
      [5, 32000, 32000],
      [6, 64000, 60000],
      [7, 64000, 60000],
      [8, 64000, 60000],
      [9, 64000, 60000],
    ]);
  });

  // The end is exclusive: 1999 is refused and 2000 is not. In the last row 60000 ms have passed,
  // which meets the 60 s cap although the interval is 64 s.
  it.each([
    { now: 1000, last: null, interval: 64000, inside: false },
    { now: 1999, last: 0, interval: 2000, inside: true },
    { now: 2000, last: 0, interval: 2000, inside: false },
    { now: 5, last: 5, interval: 0, inside: false },
    { now: 70000, last: 10000, interval: 64000, inside: false },
  ])('at $now after an answer at $last with interval $interval: refused $inside', ({ now, last, interval, inside }) => {
    expect(insideWindow(now, last, interval)).toBe(inside);
  });
});
