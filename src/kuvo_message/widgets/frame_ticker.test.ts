/*
 * Steps a fake clock by hand to pin the exact moments at which FrameTicker reports a frame, and
 * checks the spinner's bar alphas at chosen points of its turn.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/index.ts';
import { tickAlphas } from '../utils/spinner_geometry.ts';
import { FrameTicker } from './frame_ticker.ts';

describe('FrameTicker', () => {
  it('shows frame 1 at once, then 2, 3, 1 every 500 ms, and nothing after disposal', () => {
    const clock = new FakeClock();
    const shown: number[] = [];
    const ticker = new FrameTicker(3, clock, (index) => shown.push(index));
    ticker.start();
    expect(shown).toEqual([1]);
    clock.advance(499);
    expect(shown).toEqual([1]);
    clock.advance(1);
    // The index starts at 3, so the first tick wraps to 1. Frame 2 comes at 500 ms, and this
    // further second brings 3 at 1000 and 1 again at 1500.
    clock.advance(1000);
    expect(shown).toEqual([1, 2, 3, 1]);
    ticker.dispose();
    clock.advance(5000);
    expect(shown).toEqual([1, 2, 3, 1]);
  });

  it('does not tick without frames', () => {
    const clock = new FakeClock();
    const shown: number[] = [];
    new FrameTicker(0, clock, (index) => shown.push(index)).start();
    clock.advance(2000);
    expect(shown).toEqual([]);
  });
});

describe('the spinner', () => {
  it('moves the brightest bar one place per twelfth of a second, six bars at 47', () => {
    const brightest = (value: number) => tickAlphas(value).indexOf(147);
    expect(tickAlphas(0)).toEqual([147, 131, 114, 97, 81, 64, 47, 47, 47, 47, 47, 47]);
    // The brightest bar's index counts down from 0 to 11, 10 and so on. It moves in whole steps,
    // so 0.9999 still gives the same bar as 11/12.
    expect([0, 1 / 12, 2 / 12, 11 / 12, 0.9999].map(brightest)).toEqual([0, 11, 10, 1, 1]);
    for (const value of [0, 0.3, 0.75]) expect(tickAlphas(value).filter((alpha) => alpha === 47)).toHaveLength(6);
  });
});
