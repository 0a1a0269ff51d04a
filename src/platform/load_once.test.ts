/*
 * Checks with a counted loader that concurrent callers share one load, that a finished load is
 * kept, and that a failed one is not.
 */
import { describe, expect, it } from 'vitest';
import { loadOnce } from './load_once.ts';

describe('loadOnce', () => {
  it('loads once for every caller, and callers go on in the order they asked', async () => {
    let loads = 0;
    // Assigned only when the loader runs, so `finish` may be called only after the first `part()`.
    let finish!: (value: string) => void;
    const part = loadOnce(() => {
      loads++;
      return new Promise<string>((resolve) => (finish = resolve));
    });
    const order: number[] = [];
    const waiting = [1, 2, 3].map((n) => part().then(() => order.push(n)));
    finish('part');
    await Promise.all(waiting);
    expect(await part()).toBe('part');
    expect(loads).toBe(1);
    expect(order).toEqual([1, 2, 3]);
  });

  it('lets a failed load fail its callers and tries again on the next call', async () => {
    let loads = 0;
    const part = loadOnce(async () => {
      loads++;
      if (loads === 1) throw new Error('offline');
      return 'part';
    });
    const first = [part(), part()];
    await expect(first[0]).rejects.toThrow('offline');
    await expect(first[1]).rejects.toThrow('offline');
    // `loadOnce` attached its own catch before these callers did, so the failed promise is already
    // forgotten here.
    expect(await part()).toBe('part');
    expect(await part()).toBe('part');
    expect(loads).toBe(2);
  });
});
