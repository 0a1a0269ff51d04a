/*
 * Checks the AES-CBC and base64 helpers against fixed values, not just against each other. The
 * published NIST vectors anchor the cipher under an explicit key and vector. From there the tests
 * work towards the key-text functions, which use the fixed vector of the connection, by showing
 * that they give the same bytes. The remaining cases make sure that malformed cipher text and
 * base64 throw.
 */
import { describe, expect, it } from 'vitest';
import { GATEWAY_AES_IV, aesCbcDecrypt, aesCbcEncrypt, aesDecrypt, aesEncrypt, fromBase64, toBase64 } from './gateway_cipher.ts';

/**
 * Blanks are dropped first, so the vectors can be written in groups.
 */
const hex = (text: string) => Uint8Array.from(Buffer.from(text.replace(/\s+/g, ''), 'hex'));
const toHex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
const xor = (a: Uint8Array, b: Uint8Array) => a.map((byte, i) => byte ^ b[i]!);

// NIST SP 800-38A, F.2.1 CBC-AES128.Encrypt.
const NIST_KEY = hex('2b7e151628aed2a6abf7158809cf4f3c');
const NIST_IV = hex('000102030405060708090a0b0c0d0e0f');
const NIST_PLAIN = hex('6bc1bee22e409f96e93d7e117393172a ae2d8a571e03ac9c9eb76fac45af8e51 30c81c46a35ce411e5fbc1191a0a52ef f69f2445df4f9b17ad2b417be66c3710');
const NIST_CIPHER = '7649abac8119b246cee98e9b12e9197d 5086cb9b507219ee95db113a917678b2 73bed6b8e3c1743b7116e69e22229516 3ff1caa1681fac09120eca307586e1a7'.replace(/ /g, '');

describe('AES-CBC', () => {
  it('meets the published vectors and pads a whole input with one full block', () => {
    const sealed = aesCbcEncrypt(NIST_KEY, NIST_IV, NIST_PLAIN);
    // The 64 bytes of plain text are already four whole blocks, so padding adds a fifth: 80 bytes.
    // Only the first 64 can be compared with the published text, which has no padding.
    expect([sealed.length, toHex(sealed.subarray(0, 64))]).toEqual([80, NIST_CIPHER]);
    expect(toHex(aesCbcDecrypt(NIST_KEY, NIST_IV, sealed))).toBe(toHex(NIST_PLAIN));
  });

  it('uses the digits 7435926047358164 as the vector of the connection', () => {
    expect(toHex(GATEWAY_AES_IV)).toBe('37343335393236303437333538313634');
    // With the first block moved from the published vector to this one, the cipher text is the published one.
    const plain = Uint8Array.from([...xor(xor(NIST_PLAIN.subarray(0, 16), NIST_IV), GATEWAY_AES_IV), ...NIST_PLAIN.subarray(16)]);
    // CBC mixes the vector into the first block alone. The plain block carries both vectors, so
    // the cipher's own XOR cancels GATEWAY_AES_IV and leaves the published input; every later
    // block then chains identically.
    expect(toHex(aesCbcEncrypt(NIST_KEY, GATEWAY_AES_IV, plain).subarray(0, 64))).toBe(NIST_CIPHER);
  });

  it('takes the UTF-8 bytes of a key text of 16, 24 or 32 characters', () => {
    const data = new TextEncoder().encode('a body of some length');
    // These characters are ASCII, one byte each, so the text lengths equal the three AES key
    // sizes.
    for (const key of ['0123456789abcdef', '0123456789abcdef01234567', '0123456789abcdef0123456789abcdef']) {
      const sealed = aesEncrypt(key, data);
      expect(toHex(sealed)).toBe(toHex(aesCbcEncrypt(new TextEncoder().encode(key), GATEWAY_AES_IV, data)));
      expect(aesDecrypt(key, sealed)).toEqual(data);
    }
    // Fifteen bytes match no AES key size, and the key is refused before any encryption.
    expect(() => aesEncrypt('0123456789abcde', data)).toThrow(RangeError);
  });

  it.each([
    ['cipher text that is not whole blocks', aesCbcEncrypt(NIST_KEY, NIST_IV, NIST_PLAIN).subarray(1)],
    // The published blocks decrypt to the published plain text, whose last byte (0x10) promises a
    // full padding block that is not there.
    ['a last block without valid padding', hex(NIST_CIPHER)],
  ])('refuses %s', (_case, sealed) => {
    expect(() => aesCbcDecrypt(NIST_KEY, NIST_IV, sealed)).toThrow();
  });
});

describe('base64', () => {
  it('writes the standard alphabet with padding and reads it back', () => {
    const bytes = Uint8Array.from([0xfb, 0xff, 0xfe, 0x00]);
    // Four bytes make one full group and one padded with "==", and the chosen values produce both
    // "+" and "/", where the URL alphabet differs.
    expect(toBase64(bytes)).toBe('+//+AA==');
    expect(fromBase64('+//+AA==')).toEqual(bytes);
  });

  // In turn: the URL alphabet, one padding sign short, no padding, a blank inside, and a trailing
  // line break. Buffer's own decoder would tolerate these, so the refusal has to come from the
  // pattern check.
  it.each(['-__-AA==', '+//+AA=', '+//+AA', '+//+ AA==', '+//+AA==\n'])('refuses %j', (text) => {
    expect(() => fromBase64(text)).toThrow(SyntaxError);
  });
});
