/** Per-path faults the tests and the host panel set on the stand-in backend. */

export type Fault =
  /** Answers normally, this much later. */
  | { kind: 'delay'; ms: number }
  /** Answers this HTTP status, with the given body or an envelope naming the status. */
  | { kind: 'status'; status: number; body?: string; contentType?: string }
  /** Answers 200 with this body as it stands (not JSON, wrong field types...). */
  | { kind: 'malformed'; body: string; contentType?: string }
  /** Takes the request and never answers; the connection stays open until the client gives up. */
  | { kind: 'hang' };

export interface FaultOptions {
  times?: number;
  skip?: number;
}

interface Armed {
  fault: Fault;
  /** Left to apply; undefined for "until cleared". */
  remaining: number | undefined;
  /** Requests still to pass untouched before the fault applies. */
  skip: number;
}

export class FaultControl {
  private readonly byPath = new Map<string, Armed>();

  /**
   * Sets the fault of a path, for `times` requests or until cleared; the first `skip` requests
   * from now pass untouched, so a test can fail the third upload of a run with `skip: 2`.
   */
  setFault(path: string, fault: Fault, { times, skip = 0 }: FaultOptions = {}): void {
    this.byPath.set(path, { fault, remaining: times, skip });
  }

  clearFault(path: string): void {
    this.byPath.delete(path);
  }

  clearAll(): void {
    this.byPath.clear();
  }

  /** The fault for this request, counting it down. */
  take(path: string): Fault | undefined {
    const armed = this.byPath.get(path);
    if (!armed) return undefined;
    if (armed.skip > 0) {
      armed.skip -= 1;
      return undefined;
    }
    if (armed.remaining !== undefined) {
      armed.remaining -= 1;
      if (armed.remaining <= 0) this.byPath.delete(path);
    }
    return armed.fault;
  }
}
