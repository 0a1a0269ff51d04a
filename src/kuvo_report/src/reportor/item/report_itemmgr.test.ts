/*
 * Checks when a strategy queue falls due, what it then gives up, and how an item looks in its
 * upload form. Ticks are simulated by calling `check()` in a loop, so no clock or timer is
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { KuvoReportStrategy } from '../../config/reportor_config.ts';
import { KuvoReportItem } from './report_item.ts';
import { KuvoReportItemMgr } from './report_itemmgr.ts';

/**
 * The number is both the id's tail and the timestamp, so timestamps show which items were taken
 * and in what order.
 */
const item = (n: number) => new KuvoReportItem(`00000000-0000-4000-8000-${String(n).padStart(12, '0')}`, 'E', n, { n });

function queueWith(maxCount: number, maxSeconds: number, count: number): KuvoReportItemMgr {
  const queue = new KuvoReportItemMgr(new KuvoReportStrategy(maxCount, maxSeconds));
  for (let n = 0; n < count; n++) queue.items.push(item(n));
  return queue;
}

/** Ticks until `check()` answers true; the tick number, or null within `limit`. */
function ticksUntilDue(queue: KuvoReportItemMgr, limit = 1000): number | null {
  // Each `check()` advances the queue's tick count, so the ticks spent here carry over to later
  // checks.
  for (let tick = 1; tick <= limit; tick++) if (queue.check()) return tick;
  return null;
}

describe('a strategy queue', () => {
  // A zero switches its trigger off: [0, 5] waits five ticks and takes all 3, while [10, 0] with 9
  // queued never falls due.
  it.each([
    { strategy: [1, 1], queued: 1, due: 1, taken: 1 },
    { strategy: [100, 300], queued: 150, due: 1, taken: 100 },
    { strategy: [100, 300], queued: 50, due: 300, taken: 50 },
    { strategy: [0, 5], queued: 3, due: 5, taken: 3 },
    { strategy: [10, 0], queued: 9, due: null, taken: null },
    { strategy: [0, 0], queued: 5, due: null, taken: null },
  ])('strategy $strategy with $queued queued: due at tick $due, takes $taken', ({ strategy, queued, due, taken }) => {
    const queue = queueWith(strategy[0]!, strategy[1]!, queued);
    expect(ticksUntilDue(queue)).toBe(due);
    if (taken !== null) expect(queue.takeReportItemList().map((it) => it.timestamp)).toEqual(Array.from({ length: taken }, (_, n) => n));
  });

  it('keeps counting while empty, so the next event goes at the next tick', () => {
    const queue = queueWith(100, 3, 0);
    // Five empty ticks bring the count to 5, already past 3, so the sixth check is due once an
    // item exists.
    expect(ticksUntilDue(queue, 5)).toBeNull();
    queue.items.push(item(1));
    expect(queue.check()).toBe(true);
  });

  it('restarts the count when items are taken; the rest wait for the next trigger', () => {
    const queue = queueWith(100, 300, 150);
    expect(queue.check()).toBe(true);
    queue.takeReportItemList();
    expect(queue.items).toHaveLength(50);
    // The 50 left are below 100, so only the time trigger remains, a full 300 ticks from zero.
    expect(ticksUntilDue(queue)).toBe(300);
  });
});

describe('an item in its JSON form', () => {
  it('puts the id without dashes in "sys", lets common keys replace, copies "cus"', () => {
    const made = new KuvoReportItem('0a1b2c3d-0000-4000-8000-00000000abcd', 'DataStatistics', 1700000000000, { dataId: '1131' });
    expect(made.toReportInfoMap({ userId: 'u1', eventName: 'replaced' })).toEqual({
      sys: { eventName: 'replaced', timestamp: 1700000000000, rguid: '0a1b2c3d000040008000' + '00000000abcd', userId: 'u1' },
      cus: { dataId: '1131' },
    });
    // Compared as text, so key order counts too; missing data becomes an empty object.
    expect(new KuvoReportItem('x', 'E', 1, undefined).toReportInfoStr(null)).toBe('{"sys":{"eventName":"E","timestamp":1,"rguid":"x"},"cus":{}}');
  });
});
