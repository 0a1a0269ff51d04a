/** One request in flight or waiting to be sent (or, for a push reply, the push it answers). */
import type { Message } from '@bufbuild/protobuf';
import type { ZrpcPackage } from '../codec/zrpc_package.ts';

export type Completion = (message: Message | null) => void;

export class ZrpcContext {
  response?: ZrpcPackage;
  /** Monotonic ms after which the response is given up. */
  expiredTime = 0;
  /** Monotonic ms until which a queued message may wait unsent. */
  unsendExpiredTime = 0;
  finished = false;
  private delivered = false;

  constructor(
    readonly req: ZrpcPackage,
    private readonly completion?: Completion,
    /** The time-out the caller asked for; absent for the default. */
    readonly timeout?: number,
  ) {}

  /** Hands the caller its one answer; every later call is ignored. */
  deliver(message: Message | null | undefined): void {
    if (this.delivered || !this.completion) return;
    this.delivered = true;
    this.completion(message ?? null);
  }

  /**
   * Finishes the context with a client-built response. Without one (no registration, or a parser
   * that cannot build the error message) a waiting caller still gets its answer: null.
   */
  failWith(response: ZrpcPackage | undefined): void {
    this.finished = true;
    this.response = response;
    this.deliver(response?.message);
  }
}
