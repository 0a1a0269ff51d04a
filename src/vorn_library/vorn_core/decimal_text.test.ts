/*
 * Pins down which trace point texts count as numbers and what they become, and that a bad point is
 * reported by field name. Coordinates go through parseDecimal, times through the stricter
 * parseDecimalInteger.
 */
import { describe, expect, it } from 'vitest';
import { DecimalTextError, parseDecimal, parseDecimalInteger } from './decimal_text.ts';
import { locationOf } from './kuvo_vorn_core_4_passenger_impl.ts';
import { create } from '@bufbuild/protobuf';
import { GtwSingleTracePointSchema } from '../trace_sdk/gen/triplcgtw_pb.ts';

describe('trace point texts', () => {
  it.each([
    ['116.397', 116.397],
    ['-0.5', -0.5],
    ['42', 42],
    ['.5', 0.5],
    ['1e3', 1000],
    [' 7 ', 7],
  ])('reads %j as the number %d', (text, value) => {
    expect(parseDecimal('lon', text)).toBe(value);
  });

  // Number() alone would turn '' into 0 and '0x10' into 16, and 1e400 overflows to Infinity, yet
  // all must be refused.
  it.each(['', 'abc', '1,5', 'NaN', 'Infinity', '1e400', '0x10'])('refuses %j as a decimal number', (text) => {
    expect(() => parseDecimal('lon', text)).toThrow(DecimalTextError);
  });

  // 9007199254740993 is 2^53 + 1, which a number would round to 9007199254740992, so a bigint is
  // expected.
  it.each([
    ['1767225590000', 1767225590000],
    ['+12', 12],
    ['9007199254740993', 9007199254740993n],
  ])('reads the time %j exactly', (text, value) => {
    expect(parseDecimalInteger('time', text)).toBe(value);
  });

  it.each(['', '12.5', '1e3', 'soon'])('refuses the time %j', (text) => {
    expect(() => parseDecimalInteger('time', text)).toThrow(DecimalTextError);
  });

  it('names the field that failed', () => {
    const point = create(GtwSingleTracePointSchema, { lon: '1', lat: '2', bearing: 'north', speed: '4', time: '5' });
    expect(() => locationOf(point)).toThrow(/bearing/);
  });
});
