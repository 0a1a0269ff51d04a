import { v4 } from 'uuid';

/** Random bytes fetched at once: one call into the system's generator for 256 ids, not one an id. */
const POOL_BYTES = 4096;
let pool = new Uint8Array(0);
let next = 0;

export class KuvoUUID {
  /**
   * A new random version-4 UUID, 36 characters with dashes. Every event gets one, so the random
   * bytes come from a pool that the system's generator refills; no byte is used twice.
   */
  static uuid(): string {
    if (next + 16 > pool.length) {
      pool = crypto.getRandomValues(new Uint8Array(POOL_BYTES));
      next = 0;
    }
    const random = pool.subarray(next, next + 16);
    next += 16;
    return v4({ random });
  }
}
