/*
 * Holds the exact reader to `JSON.parse` as its reference: generated values must read alike and
 * arbitrary strings must be accepted or refused alike. `rounded` bridges the one intended
 * difference, bigint against double. Fixed cases then pin large numbers, non-object input and the
 * `__proto__` key.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseJsonExact, parseJsonObjectExact, type ExactJson } from './json_exact.ts';

/** The value with every bigint as the double JSON.parse rounds it to. */
function rounded(value: ExactJson): unknown {
  if (typeof value === 'bigint') return Number(value);
  if (Array.isArray(value)) return value.map(rounded);
  if (value !== null && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, rounded(item)]));
  return value;
}

describe('parseJsonExact', () => {
  it('reads what JSON.parse reads, for any JSON value, but for the rounding of large whole numbers', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const text = JSON.stringify(value);
        expect(rounded(parseJsonExact(text))).toEqual(JSON.parse(text));
      }),
    );
  });

  it('refuses what JSON.parse refuses', () => {
    fc.assert(
      fc.property(fc.string(), (text) => {
        let standard = true;
        try {
          JSON.parse(text);
        } catch {
          standard = false;
        }
        let exact = true;
        try {
          parseJsonExact(text);
        } catch {
          exact = false;
        }
        expect(exact).toBe(standard);
      }),
    );
  });

  it('keeps whole numbers beyond 2^53 exact and leaves other numbers as numbers', () => {
    // 9007199254740993 is 2^53 + 1, which a double would turn into 9007199254740992. 1e20 is also
    // past the safe range but stays a number, because its exponent keeps it from matching `WHOLE`.
    expect(parseJsonExact('{"maxReadMsgId":9007199254740993,"n":12,"r":1.5,"big":-18446744073709551617,"e":1e20}')).toEqual({
      maxReadMsgId: 9007199254740993n,
      n: 12,
      r: 1.5,
      big: -18446744073709551617n,
      e: 1e20,
    });
  });

  it.each(['[1]', 'null', '"x"', '{"a":', '', undefined])('reads %j as no object', (text) => {
    expect(parseJsonObjectExact(text)).toBeUndefined();
  });

  it('takes "__proto__" as a key like any other', () => {
    const map = parseJsonObjectExact('{"__proto__":{"polluted":1}}')!;
    // On an ordinary object, assigning `__proto__` would replace the prototype and leave no own
    // key; the reader's null-prototype object keeps it as data.
    expect(Object.keys(map)).toEqual(['__proto__']);
    expect(({} as { polluted?: number }).polluted).toBeUndefined();
  });
});
