/*
 * Checks reading and formatting of invoice times under one fixed time zone. Each sample text is
 * parsed to an instant and then formatted in three ways, so a single row covers both directions.
 * Further cases list texts that must give undefined and keep the two parsers apart: the order-time
 * one does not accept a millisecond count.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dateTimeText, monthDayTimeText, monthText, parseDateTimeMs, parseTimeValue } from './invoice_dates.ts';

/**
 * Kept so that the zone the process started with can be restored after the tests.
 */
const zone = process.env.TZ;
// The formatters use local Date getters, so without a fixed zone the expected hours would depend
// on the machine.
beforeAll(() => {
  process.env.TZ = 'Asia/Shanghai';
});
afterAll(() => {
  // Assigning undefined would leave the text "undefined", which reads as UTC.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

describe('invoice date-times, in local time (UTC+8 here)', () => {
  it.each([
    ['a blank between date and time', '2021-03-05 08:07:00', '2021年3月', '3月5日 08:07', '2021年3月5日 08:07'],
    ['a "T" between date and time', '2021-03-05T08:07:00', '2021年3月', '3月5日 08:07', '2021年3月5日 08:07'],
    ['a time with a zone, shown here', '2021-03-31T20:30:00Z', '2021年4月', '4月1日 04:30', '2021年4月1日 04:30'],
    ['milliseconds', '1616212800000', '2021年3月', '3月20日 12:00', '2021年3月20日 12:00'],
  ])('%s', (_name, value, month, monthDayTime, full) => {
    // The zoned sample shows the shift: 20:30 UTC on 31 March is 04:30 on 1 April at UTC+8, so
    // even the month header changes. The count 1616212800000 is 04:00 UTC and shows as 12:00.
    const ms = parseTimeValue(value)!;
    expect([monthText(ms), monthDayTimeText(ms), dateTimeText(ms)]).toEqual([month, monthDayTime, full]);
  });

  // Texts with a "-" go to the date parser, where month 13 and 30 February are refused rather than
  // rolled over. The others must be digits only, which rules out "12.5" and the empty text.
  it.each(['', 'soon', '2021-13-01 00:00:00', '2021-02-30 10:00:00', '12.5', '-'])('reads nothing from "%s"', (value) => {
    expect(parseTimeValue(value)).toBeUndefined();
  });

  it('reads only date-time texts as order times, not milliseconds', () => {
    expect(parseDateTimeMs('1616212800000')).toBeUndefined();
    expect(parseDateTimeMs(null)).toBeUndefined();
  });
});
