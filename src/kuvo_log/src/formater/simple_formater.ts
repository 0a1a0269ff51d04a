import type { Clock } from '../../../platform/index.ts';
import { KuvoLoggerFormater } from './formater.ts';

/** The default logger's first formatter: no time on console lines. */
export class KuvoSimpleFormater extends KuvoLoggerFormater {
  constructor(clock?: Clock) {
    super(false, clock);
  }
}
