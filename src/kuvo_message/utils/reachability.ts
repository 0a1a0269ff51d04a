/**
 * Watches the phone's connection for the messaging module: a 3 s poll of the connectivity
 * facade tells its listeners each change, and one-off checks answer the status now.
 */
import { PlatformBinding, systemClock, type Clock, type TimerHandle } from '../../platform/index.ts';
import { Connectivity, ConnectivityResult, dropToGuard } from '../../kuvo_utils/index.ts';

export enum ReachableStatus {
  Unknown = 'Unknown',
  NotReachable = 'NotReachable',
  ReachableViaWiFi = 'ReachableViaWiFi',
  ReachableViaWWAN = 'ReachableViaWWAN',
}

export interface ReachabilityListener {
  onReachableStatusChanged(status: ReachableStatus): unknown;
}

export interface IReachability {
  startCheck(): void;
  stopCheck(): void;
  reachableStatus(): Promise<ReachableStatus>;
  reachable(): Promise<boolean>;
  addListener(listener: ReachabilityListener): void;
  removeListener(listener: ReachabilityListener): void;
}

export const REACHABILITY_POLL_MS = 3000;

/** Where the connection type comes from; the host's connectivity channel by default. */
export interface ConnectivitySource {
  checkConnectivity(): Promise<ConnectivityResult>;
}

export interface ReachabilityPorts {
  connectivity?: ConnectivitySource;
  clock?: Clock;
}

export function statusOf(result: ConnectivityResult | string): ReachableStatus {
  if (result === ConnectivityResult.mobile) return ReachableStatus.ReachableViaWWAN;
  if (result === ConnectivityResult.wifi) return ReachableStatus.ReachableViaWiFi;
  return ReachableStatus.NotReachable;
}

export class Reachability implements IReachability {
  private readonly listeners: ReachabilityListener[] = [];
  private readonly connectivity: ConnectivitySource;
  private readonly clock: Clock;
  private lastStatus: ReachableStatus | null = null;
  private timer: TimerHandle | null = null;

  constructor(ports: ReachabilityPorts = {}) {
    this.connectivity = ports.connectivity ?? new Connectivity();
    this.clock = ports.clock ?? (PlatformBinding.isBound ? PlatformBinding.instance.clock : systemClock);
  }

  /** Starts the poll once; the first tick comes 3 s later and always reaches the listeners. */
  startCheck(): void {
    if (this.timer) return;
    this.timer = this.clock.setInterval(() => void this.tick(), REACHABILITY_POLL_MS);
  }

  /** Stops the poll; a check already under way no longer tells anyone. */
  stopCheck(): void {
    this.clock.clearInterval(this.timer);
    this.timer = null;
  }

  get checking(): boolean {
    return this.timer !== null;
  }

  async reachableStatus(): Promise<ReachableStatus> {
    try {
      return statusOf(await this.connectivity.checkConnectivity());
    } catch {
      return ReachableStatus.Unknown;
    }
  }

  async reachable(): Promise<boolean> {
    const status = await this.reachableStatus();
    return status === ReachableStatus.ReachableViaWiFi || status === ReachableStatus.ReachableViaWWAN;
  }

  addListener(listener: ReachabilityListener): void {
    if (!this.listeners.includes(listener)) this.listeners.push(listener);
  }

  removeListener(listener: ReachabilityListener): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }

  private async tick(): Promise<void> {
    const status = await this.reachableStatus();
    if (!this.timer) return;
    if (this.lastStatus !== null && status === this.lastStatus) return;
    this.lastStatus = status;
    for (const listener of [...this.listeners]) dropToGuard(Promise.resolve().then(() => listener.onReachableStatusChanged(status)));
  }
}
