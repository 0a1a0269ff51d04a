/*
 * Checks the PKCS#1 v1.5 decryption in two stages: the padding check alone on hand-built plain
 * blocks, then whole decryption of data sealed with the public key. One key pair, made at load,
 * serves all the sealing. Data is sealed either with the library's own padding or raw, which lets
 * a test choose each padding byte itself.
 */
import { constants, generateKeyPairSync, publicEncrypt } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { Pkcs1PaddingError, rsaPkcs1Decrypt, stripPkcs1Type2 } from './rsa_pkcs1.ts';

/**
 * The filler is 1, not 0, so a block holds only the zeros its case lists; [0, 2] therefore has no
 * separator.
 */
const block = (bytes: number[], size = 128) => Uint8Array.from([...bytes, ...new Array(size - bytes.length).fill(1)]);
const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 1024 });
/** One 128-byte block sealed as it stands, padding and all. */
const sealRaw = (padded: Uint8Array) => new Uint8Array(publicEncrypt({ key: publicKey, padding: constants.RSA_NO_PADDING }, padded));
/** What the client does: PKCS#1 v1.5 in blocks of (128 − 11) bytes, concatenated. */
const sealPkcs1 = (data: Uint8Array) => {
  const parts: Uint8Array[] = [];
  // A 128-byte block carries at most 117 bytes of data: 200 bytes split into 117 and 83 and give
  // 256 sealed bytes.
  for (let at = 0; at < data.length; at += 117) parts.push(publicEncrypt({ key: publicKey, padding: constants.RSA_PKCS1_PADDING }, data.subarray(at, at + 117)));
  return Uint8Array.from(Buffer.concat(parts));
};

describe('stripPkcs1Type2', () => {
  it('returns what follows the separator', () => {
    // Eight padding bytes put the separator at index 10, the lowest position accepted.
    const padded = Uint8Array.from([0, 2, 9, 9, 9, 9, 9, 9, 9, 9, 0, 0x41, 0x42]);
    expect([...stripPkcs1Type2(padded)]).toEqual([0x41, 0x42]);
  });

  it.each([
    ['a first byte other than 0', block([1, 2, 1, 1, 1, 1, 1, 1, 1, 1, 0])],
    ['block type 1 (signature padding)', block([0, 1, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0])],
    ['fewer than 8 padding bytes', block([0, 2, 5, 5, 5, 0, 7])],
    ['no separator', block([0, 2])],
    ['a block shorter than 11 bytes', Uint8Array.from([0, 2, 1, 0])],
  ])('refuses %s', (_case, bytes) => {
    expect(() => stripPkcs1Type2(bytes)).toThrow(Pkcs1PaddingError);
  });
});

describe('rsaPkcs1Decrypt', () => {
  it('reads a 16-character client key and a text of several blocks as the client seals them', () => {
    const key = new TextEncoder().encode('0123456789abcdef');
    expect(rsaPkcs1Decrypt(privateKey, sealPkcs1(key))).toEqual(key);
    const data = Uint8Array.from({ length: 200 }, (_, i) => i);
    expect(rsaPkcs1Decrypt(privateKey, sealPkcs1(data))).toEqual(data);
    // One byte short leaves 255, not a multiple of 128, so this fails before any block is
    // decrypted.
    expect(() => rsaPkcs1Decrypt(privateKey, sealPkcs1(data).subarray(1))).toThrow(Pkcs1PaddingError);
  });

  it('reads a block padded by hand and refuses one padded for signing', () => {
    const message = [0x6b, 0x75, 0x76, 0x6f];
    // Fills one block exactly: 2 + 121 + 1 + 4 = 128 bytes.
    const padded = Uint8Array.from([0x00, 0x02, ...new Array(128 - 3 - message.length).fill(0x5a), 0x00, ...message]);
    expect([...rsaPkcs1Decrypt(privateKey, sealRaw(padded))]).toEqual(message);
    // Raw decryption still succeeds here; the type byte 1 is what the padding check refuses.
    const signing = Uint8Array.from([0x00, 0x01, ...new Array(128 - 3 - message.length).fill(0xff), 0x00, ...message]);
    expect(() => rsaPkcs1Decrypt(privateKey, sealRaw(signing))).toThrow(Pkcs1PaddingError);
  });
});
