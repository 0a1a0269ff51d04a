import type { KuvoReportStrategy } from '../../config/reportor_config.ts';
import type { KuvoReportItem } from './report_item.ts';

/** The queue of one strategy within one kind, with its tick count. */
export class KuvoReportItemMgr {
  tickCount = 0;
  readonly items: KuvoReportItem[] = [];

  constructor(readonly strategy: KuvoReportStrategy) {}

  /** One tick: true when a trigger holds and something is queued. */
  check(): boolean {
    const { maxCount, maxSeconds } = this.strategy;
    let due = false;
    if (maxSeconds !== 0) {
      this.tickCount += 1;
      if (this.tickCount >= maxSeconds) due = true;
    }
    if (maxCount !== 0 && this.items.length >= maxCount) due = true;
    return due && this.items.length > 0;
  }

  /** Takes at most `maxCount` of the oldest items (all when it is 0) and restarts the count. */
  takeReportItemList(): KuvoReportItem[] {
    const { maxCount } = this.strategy;
    const n = this.items.length;
    const taken = this.items.splice(0, maxCount === 0 || n < maxCount ? n : maxCount);
    this.tickCount = 0;
    return taken;
  }
}
