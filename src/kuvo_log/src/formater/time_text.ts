/** Time texts shared by the log lines and the date helpers, and the clock they read. */
import { PlatformBinding, systemClock, type Clock } from '../../../platform/index.ts';

/** The bound platform clock, or the system clock before the ports are bound. */
export function boundClock(): Clock {
  return PlatformBinding.isBound ? PlatformBinding.instance.clock : systemClock;
}

const pad = (n: number, width: number): string => String(n).padStart(width, '0');

/**
 * YYYY-MM-DD HH:MM:SS.mmm of an instant, in local time or, with `utc`, in universal time
 * followed by "Z". Instants carry milliseconds only, so the microsecond digits never appear.
 */
export function dateTimeText(ms: number, utc = false): string {
  const d = new Date(ms);
  const [y, mo, day, h, mi, s, milli] = utc
    ? [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate(), d.getUTCHours(), d.getUTCMinutes(), d.getUTCSeconds(), d.getUTCMilliseconds()]
    : [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds()];
  const text = `${pad(y, 4)}-${pad(mo, 2)}-${pad(day, 2)} ${pad(h, 2)}:${pad(mi, 2)}:${pad(s, 2)}.${pad(milli, 3)}`;
  return utc ? `${text}Z` : text;
}

/** The local date as year-month-day without leading zeros ("2024-3-5"): the log files' day. */
export function localDateText(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}
