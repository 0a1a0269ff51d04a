/**
 * Date-time texts of the invoice pages. Server times are ISO 8601 texts (a blank may stand for the
 * "T"; without a zone they are local time) or counts of milliseconds; every text shows local time.
 */
import { DateUtil } from '../../kuvo_utils/index.ts';

/** The instant of an ISO 8601 date-time text, or undefined when it does not read as one. */
export function parseDateTimeMs(text: string | null | undefined): number | undefined {
  if (!text) return undefined;
  return DateUtil.getDateTime(text.trim())?.millisecondsSinceEpoch;
}

/**
 * The instant of a value given as a date-time text or as milliseconds since the epoch: a text with
 * a "-" is a date-time, any other a decimal count of milliseconds.
 */
export function parseTimeValue(value: string): number | undefined {
  if (value.includes('-')) return parseDateTimeMs(value);
  const text = value.trim();
  if (!/^\d+$/.test(text)) return undefined;
  const ms = Number(text);
  return Number.isSafeInteger(ms) ? ms : undefined;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "2021年3月": the month header of order lists. */
export function monthText(ms: number): string {
  const date = new Date(ms);
  return `${date.getFullYear()}年${date.getMonth() + 1}月`;
}

/** "3月5日 08:07": the time of a ride or purchase. */
export function monthDayTimeText(ms: number): string {
  const date = new Date(ms);
  return `${date.getMonth() + 1}月${date.getDate()}日 ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** "2021年3月5日 08:07": application and issue times. */
export function dateTimeText(ms: number): string {
  return `${new Date(ms).getFullYear()}年${monthDayTimeText(ms)}`;
}
