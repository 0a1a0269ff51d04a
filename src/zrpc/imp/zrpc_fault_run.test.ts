/*
 * Runs 10,000 requests through 64 workers while the gateway drops connections at random, then
 * checks that each one settled once, with its own answer or an allowed error code, and that no
 * timers, pending requests or heap growth remain. The order matters: warm-up and baselines come
 * before the faults are switched on, and the leftover checks come after they are off and the
 * session is connected again.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { systemClock, type Clock, type TimerHandle } from '../../platform/index.ts';
import type { ZrpcSession } from '../interface/zrpc_session.ts';
import { ZrpcErrorCodes } from '../interface/zrpc_error_codes.ts';
import { echo, startHarness, type EchoRes, type Harness } from '../../../testing/zrpc_harness.ts';
import type { ZrpcLog } from '../utils/zrpc_log.ts';
import type { ZrpcSessionImp } from './zrpc_session_imp.ts';

const REQUESTS = 10000;
const IN_FLIGHT = 64;

/** The system clock, counting the timers that are still due. */
class CountingClock implements Clock {
  private readonly timeouts = new Set<number>();
  private readonly intervals = new Set<number>();
  now = () => systemClock.now();
  monotonic = () => systemClock.monotonic();
  setTimeout(callback: () => void, ms: number): TimerHandle {
    const handle = systemClock.setTimeout(() => {
      // A timeout that fires is no longer due, so it leaves the set before its callback runs; an
      // interval stays counted until it is cleared.
      this.timeouts.delete(handle.id);
      callback();
    }, ms);
    this.timeouts.add(handle.id);
    return handle;
  }
  clearTimeout(handle: TimerHandle | null | undefined): void {
    if (handle) this.timeouts.delete(handle.id);
    systemClock.clearTimeout(handle);
  }
  setInterval(callback: () => void, ms: number): TimerHandle {
    const handle = systemClock.setInterval(callback, ms);
    this.intervals.add(handle.id);
    return handle;
  }
  clearInterval(handle: TimerHandle | null | undefined): void {
    if (handle) this.intervals.delete(handle.id);
    systemClock.clearInterval(handle);
  }
  get active(): { timeouts: number; intervals: number } {
    return { timeouts: this.timeouts.size, intervals: this.intervals.size };
  }
}

/** A seeded generator, so a failing run can be repeated. */
function mulberry32(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The shift by zero keeps the state an unsigned 32-bit number; dividing the result by 2^32
    // gives a value from 0 up to but not including 1.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function exposedGc(): () => void {
  // The flag is set while Node is already running, so gc is fetched from a context created
  // afterwards, where it is defined.
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
}

/**
 * Drops every line, so that kept log text cannot grow the heap being measured.
 */
const quietLog: ZrpcLog = { d: () => undefined, i: () => undefined, w: () => undefined, e: () => undefined };

async function run(session: ZrpcSession, count: number, onOutcome: (index: number, answer: EchoRes | null) => void): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < count) {
      // No await lies between the check and the increment, so two workers cannot take the same
      // index or run past count.
      const index = next++;
      onOutcome(index, await session.sendMessage<EchoRes>(echo(String(index))));
    }
  };
  await Promise.all(Array.from({ length: IN_FLIGHT }, worker));
}

let harness: Harness | undefined;
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

describe('fault run', () => {
  it('ends each of 10,000 requests in one answer or one error code under random drops, and leaves nothing behind', async () => {
    const clock = new CountingClock();
    harness = await startHarness({ clock, log: quietLog });
    const { session } = harness.session();
    const gateway = harness.gateway.control;
    const gc = exposedGc();

    // Warm up to the steady state (registries, buffers, the gateway's capped frame log).
    await run(session, 2500, (_index, answer) => expect(answer?.retCode).toBe(0));
    gc();
    gc();
    const heapBefore = process.memoryUsage().heapUsed;
    const connectionsBefore = gateway.stats.connections;

    gateway.faults.randomDrop = { probability: 1 / 250, random: mulberry32(20260101), midFrameShare: 0.5 };
    // One counter per request: 0 at the end would mean a lost answer, 2 a double one.
    const settled = new Uint8Array(REQUESTS);
    const codes = new Map<number, number>();
    let misdelivered = 0;
    await run(session, REQUESTS, (index, answer) => {
      settled[index]! += 1;
      // A null answer becomes NaN, which matches none of the allowed codes and so fails the check
      // on codes below.
      const code = answer?.retCode ?? NaN;
      codes.set(code, (codes.get(code) ?? 0) + 1);
      if (code === 0 && answer?.note !== String(index)) misdelivered++;
    });
    gateway.faults.randomDrop = null;

    expect(settled.every((count) => count === 1)).toBe(true);
    expect(misdelivered).toBe(0);
    expect([...codes.keys()].every((code) => code === 0 || code === ZrpcErrorCodes.CONNECTION_BROKEN || code === ZrpcErrorCodes.NO_CONNECTION)).toBe(true);
    // Proves that faults really hit requests; without any drops the checks above would pass and
    // show little.
    expect(codes.get(ZrpcErrorCodes.CONNECTION_BROKEN) ?? 0).toBeGreaterThan(0);
    expect(gateway.stats.connections - connectionsBefore).toBeGreaterThan(10);

    // Connected again, and nothing is held for the requests that ended.
    const h = harness;
    await vi.waitFor(() => expect(h.connected).toBe(true));
    expect(await session.sendMessage<EchoRes>(echo('after'))).toMatchObject({ retCode: 0, note: 'after' });
    // One interval is the resting state of a connected session; a remaining timeout would mean
    // something was not cleaned up.
    await vi.waitFor(() => expect(clock.active).toEqual({ timeouts: 0, intervals: 1 }));
    expect(h.mgr.manager.diagnostics).toEqual({ pending: 0, waitingForReconnect: false, buffered: 0 });
    expect((session as unknown as { imp: ZrpcSessionImp }).imp.unsentCount).toBe(0);

    gc();
    gc();
    // The 10 percent margin absorbs ordinary heap variation, while memory held for each of the
    // 10,000 requests would add up.
    expect(process.memoryUsage().heapUsed).toBeLessThanOrEqual(heapBefore * 1.1);
  }, 60000);
});
