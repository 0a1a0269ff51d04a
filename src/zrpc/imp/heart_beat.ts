/**
 * The clock of the long connection: the table of requests waiting for an answer and a 1 s tick
 * that gives up expired requests (-902), notices an unanswered heartbeat and sends a heartbeat
 * after the idle interval. Times are monotonic, so a change of the phone's clock moves nothing.
 */
import type { HeartBeatInterface } from '../interface/zrpc_interfaces.ts';
import type { Clock, TimerHandle } from '../../platform/index.ts';
import type { ZrpcPackage } from '../codec/zrpc_package.ts';
import { ZrpcErrorCodes } from '../interface/zrpc_error_codes.ts';
import type { ZrpcContext } from './zrpc_context.ts';

export interface HeartBeatOwner {
  heartBeatTimeOutMethod(): void;
  sendHeartBeat(): void;
  reqPackageTimeOut(context: ZrpcContext): void;
  newResponsePackage(request: ZrpcPackage, code: number): ZrpcPackage | undefined;
}

const CHECK_INTERVAL_MS = 1000;

export class HeartBeat implements HeartBeatInterface {
  private timer: TimerHandle | null = null;
  private lastActivity: number | null = null;
  private readonly pending = new Map<number, ZrpcContext>();
  owner?: HeartBeatOwner;

  constructor(
    private readonly clock: Clock,
    readonly heartBeatInterval = 30000,
  ) {}

  get pendingCount(): number {
    return this.pending.size;
  }

  get isRunning(): boolean {
    return this.timer !== null;
  }

  startCheckTimer(): void {
    this.lastActivity = this.clock.monotonic();
    this.timer ??= this.clock.setInterval(() => this.checkTimerMethod(), CHECK_INTERVAL_MS);
  }

  stopCheckTimer(): void {
    this.lastActivity = null;
    this.clock.clearInterval(this.timer);
    this.timer = null;
  }

  addCheckMessage(sequence: number, context: ZrpcContext): void {
    this.pending.set(sequence, context);
    this.resetHeartBeat();
  }

  resetHeartBeat(): void {
    this.lastActivity = this.clock.monotonic();
  }

  find(sequence: number): ZrpcContext | undefined {
    return this.pending.get(sequence);
  }

  remove(sequence: number): void {
    this.pending.delete(sequence);
  }

  /** Empties the table, handing back what it held. */
  takeAll(): ZrpcContext[] {
    const all = [...this.pending.values()];
    this.pending.clear();
    return all;
  }

  /** Settles the expired entries; true when the heartbeat's own entry expired unanswered. */
  notifyTimeout(now: number): boolean {
    let heartBeatExpired = false;
    for (const [sequence, context] of this.pending) {
      if (now < context.expiredTime) continue;
      this.pending.delete(sequence);
      if (context.finished) continue;
      if (context.req.isHeartBeat) {
        heartBeatExpired = true;
        continue;
      }
      context.finished = true;
      context.response = this.owner?.newResponsePackage(context.req, ZrpcErrorCodes.RPC_TIMEOUT);
      this.owner?.reqPackageTimeOut(context);
    }
    return heartBeatExpired;
  }

  checkTimerMethod(): void {
    const now = this.clock.monotonic();
    if (this.notifyTimeout(now)) this.owner?.heartBeatTimeOutMethod();
    if (this.timer !== null && this.lastActivity !== null && now - this.lastActivity >= this.heartBeatInterval) {
      this.owner?.sendHeartBeat();
      this.lastActivity = now;
    }
  }
}
