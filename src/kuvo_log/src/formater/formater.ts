import type { Clock } from '../../../platform/index.ts';
import { boundClock, dateTimeText } from './time_text.ts';

/** Decides whether console lines begin with the local time; passed to every writer with each line. */
export class KuvoLoggerFormater {
  /**
   * @param showTime the time flag
   * @param clock where the time comes from; the bound platform clock when omitted
   */
  constructor(
    readonly showTime = true,
    private readonly clock?: Clock,
  ) {}

  /** The current local time as YYYY-MM-DD HH:MM:SS.mmm. */
  timeText(): string {
    return dateTimeText((this.clock ?? boundClock()).now());
  }
}
