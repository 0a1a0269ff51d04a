/*
 * Checks the format and spread of the client keys from `Aes.makeSecretKey`, to catch a digit that
 * is fixed or limited to some values.
 */
import { describe, expect, it } from 'vitest';
import { Aes } from './aes.ts';

describe('Aes.makeSecretKey', () => {
  it('draws every one of its 16 hexadecimal digits over all 16 values', () => {
    // One set per digit position, so a narrowed position cannot hide behind the others.
    const seen = Array.from({ length: 16 }, () => new Set<string>());
    for (let draw = 0; draw < 2000; draw++) {
      const key = Aes.makeSecretKey();
      expect(key).toMatch(/^[0-9a-f]{16}$/);
      [...key].forEach((digit, position) => seen[position]!.add(digit));
    }
    // Missing a value at some position by chance: 16 * 16 * (15/16)^2000, far below 1e-50.
    expect(seen.map((digits) => digits.size)).toEqual(new Array(16).fill(16));
  });
});
