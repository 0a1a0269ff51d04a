import { generateKeyPairSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { EnDecodeUtil } from '../../src/kuvo_utils/encode.ts';
import { Pkcs1PaddingError, rsaPkcs1Decrypt, stripPkcs1Type2 } from './rsa_pkcs1.ts';

const block = (bytes: number[], size = 128) => Uint8Array.from([...bytes, ...new Array(size - bytes.length).fill(1)]);

describe('stripPkcs1Type2', () => {
  it('returns what follows the separator', () => {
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
  it('reads back what the module encrypted, across blocks', () => {
    const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 1024 });
    const data = Uint8Array.from({ length: 200 }, (_, i) => i);
    const encrypted = EnDecodeUtil.rsaPublicEncrypt(publicKey.export({ type: 'spki', format: 'pem' }).toString(), data);
    expect(rsaPkcs1Decrypt(privateKey, encrypted)).toEqual(data);
    expect(() => rsaPkcs1Decrypt(privateKey, encrypted.subarray(1))).toThrow(Pkcs1PaddingError);
  });
});
