/**
 * The time texts of the chat and the message centre, in local time, measured back from the end
 * of today (23:59:59). Pure: the caller gives "now".
 */
import { DateFormat, DateUtil } from '../../kuvo_utils/index.ts';

const DAY_MS = 86_400_000;

/** 23:59:59 of the local day of `now`. */
function endOfToday(now: number): number {
  const at = new Date(now);
  return new Date(at.getFullYear(), at.getMonth(), at.getDate(), 23, 59, 59).getTime();
}

/** "HH:mm". */
function hourMinute(ms: number): string {
  return DateUtil.getDateStrByMs(ms, { format: DateFormat.HOUR_MINUTE });
}

function monthDay(ms: number): string {
  const at = new Date(ms);
  return `${at.getMonth() + 1}月${at.getDate()}日 ${hourMinute(ms)}`;
}

/**
 * Less than a day before the end of today (the future included): the time, after "今天 " when
 * `showToday`; one to two days: "昨天 " and the time; earlier: the date with the time, without
 * the year when `mmDDFirst` and it is this year's.
 */
export function chatDateText(ms: number, now: number, mmDDFirst = false, showToday = true): string {
  const back = endOfToday(now) - ms;
  if (back < DAY_MS) return showToday ? `今天 ${hourMinute(ms)}` : hourMinute(ms);
  if (back < 2 * DAY_MS) return `昨天 ${hourMinute(ms)}`;
  const year = new Date(ms).getFullYear();
  if (mmDDFirst && year === new Date(now).getFullYear()) return monthDay(ms);
  return `${year}年${monthDay(ms)}`;
}

/** A free-ride departure: today, tomorrow, else the month and day, in the past or future alike. */
export function sfcDateText(ms: number, now: number): string {
  const back = endOfToday(now) - ms;
  if (back >= 0 && back < DAY_MS) return `今天 ${hourMinute(ms)}`;
  if (back < 0 && back > -DAY_MS) return `明天 ${hourMinute(ms)}`;
  return monthDay(ms);
}
