/** Closed-loop load: `inFlight` callers each start the next call when theirs is answered. */

export interface Rate {
  perSecond: number;
  p50: number;
  p99: number;
}

function percentile(sorted: number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? NaN;
}

/** Calls per second and latency percentiles (ms) over `durationMs`, one sample per call. */
export function measureRate(inFlight: number, durationMs: number, call: () => Promise<void>): Promise<Rate> {
  const end = performance.now() + durationMs;
  return closedLoop(inFlight, () => performance.now() < end, call);
}

/** Like `measureRate`, for a fixed number of calls instead of a fixed time. */
export function measureCount(inFlight: number, count: number, call: () => Promise<void>): Promise<Rate> {
  let left = count;
  return closedLoop(inFlight, () => left-- > 0, call);
}

/** `inFlight` callers, each starting its next call while `more()` says so. */
async function closedLoop(inFlight: number, more: () => boolean, call: () => Promise<void>): Promise<Rate> {
  const latencies: number[] = [];
  const started = performance.now();
  const caller = async () => {
    while (more()) {
      const at = performance.now();
      await call();
      latencies.push(performance.now() - at);
    }
  };
  await Promise.all(Array.from({ length: inFlight }, caller));
  const elapsed = performance.now() - started;
  latencies.sort((a, b) => a - b);
  return { perSecond: (latencies.length * 1000) / elapsed, p50: percentile(latencies, 0.5), p99: percentile(latencies, 0.99) };
}

/** A client of a plain echo over any socket port: each call sends one frame and waits for as many bytes back. */
export class PlainEchoClient {
  private readonly waiting: (() => void)[] = [];
  private buffered = 0;

  constructor(
    private readonly socket: { write(data: Uint8Array): Promise<void>; onData(listener: (data: Uint8Array) => void): void },
    private readonly frameSize: number,
  ) {
    socket.onData((chunk) => {
      this.buffered += chunk.length;
      while (this.buffered >= this.frameSize) {
        this.buffered -= this.frameSize;
        this.waiting.shift()?.();
      }
    });
  }

  roundTrip(frame: Uint8Array): Promise<void> {
    return new Promise((resolve, reject) => {
      this.waiting.push(resolve);
      this.socket.write(frame).catch(reject);
    });
  }
}

/** A 1 KiB payload and the plain echo's frame of it (4-byte length, then the payload). */
export function benchPayload(size = 1024): { payload: Uint8Array; frame: Uint8Array } {
  const payload = Uint8Array.from({ length: size }, (_, i) => (i * 13) & 0xff);
  const frame = new Uint8Array(4 + size);
  new DataView(frame.buffer).setUint32(0, size);
  frame.set(payload, 4);
  return { payload, frame };
}
