/*
 * Checks EnDecodeUtil against fixed AES vectors, its error codes, RSA output and base64. The
 * cipher suite runs once per port, so both implementations must meet the same expectations. RSA
 * output is random and has no fixed vector, so those tests decrypt it with a key pair generated
 * when the module loads. The base64 suite stands apart because it doesn't use the cipher port.
 */
import { constants, generateKeyPairSync, privateDecrypt } from 'node:crypto';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { nodeCipher } from '../platform/node/node_cipher.ts';
import { jsCipher } from '../platform/web/js_cipher.ts';
import { EnDecodeError, EnDecodeUtil } from './encode.ts';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
const utf8 = (text: string) => new TextEncoder().encode(text);

// Produced with the openssl command line under the fixed vector "7435926047358164".
const AES_VECTORS: [key: string, plain: string, cipherHex: string][] = [
  ['0123456789abcdef', '', '2694403706e256767911c6c6efc8ef17'],
  ['0123456789abcdef', 'hello', '6ad7ab6f4f555ba2c8a8472829b5286a'],
  ['0123456789abcdef', 'ABCDEFGHIJKLMNOP', '1f4dd0e23bd7d96e394c16fada2ae7bb1795d9362bb31f120f51e0b3c99a9fc6'],
  ['0123456789abcdef', '你好, gateway', '0fcb1d65138de3acb6c6be260176cd6c'],
  ['0123456789abcdef01234567', 'hello', '66eccd6a5eddc774759f42558385f7a1'],
  ['0123456789abcdef01234567', 'ABCDEFGHIJKLMNOP', '9ebbff53972b94cd5f5456c6dd86d6bcf2e5f53a8e69f37e2c5112d5866a4743'],
  ['0123456789abcdef0123456789abcdef', 'hello', '9526b3d63bbcfa0ef4e4022b2d368918'],
  ['0123456789abcdef0123456789abcdef', '你好, gateway', '7aa41668d32204749646e0c8bbd23f30'],
];

/**
 * 1024 bits make a modulus of 128 bytes, which leaves 128 - 11 = 117 data bytes per block. The
 * numbers 128 and 117 in the tests below depend on this size.
 */
const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 1024 });
const publicPem = publicKey.export({ type: 'spki', format: 'pem' }).toString();
const pkcs1Pem = publicKey.export({ type: 'pkcs1', format: 'pem' }).toString();
const privatePem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
/**
 * Carries the same "PUBLIC KEY" label as an RSA key in spki form, so it passes the PEM label check
 * and has to be refused when the cipher parses it.
 */
const ecPem = generateKeyPairSync('ec', { namedCurve: 'P-256' }).publicKey.export({ type: 'spki', format: 'pem' }).toString();

/** Raw RSA, then the PKCS#1 v1.5 type-2 padding checked by hand (Node 20 refuses it for decryption). */
function rsaDecryptBlocks(data: Uint8Array): Uint8Array[] {
  const blocks: Uint8Array[] = [];
  for (let offset = 0; offset < data.length; offset += 128) {
    // Without padding removal the result keeps all 128 bytes, including the leading zero, so the
    // padding bytes can be inspected.
    const raw = new Uint8Array(privateDecrypt({ key: privateKey, padding: constants.RSA_NO_PADDING }, data.subarray(offset, offset + 128)));
    expect([raw[0], raw[1]]).toEqual([0, 2]);
    // The search starts after the 0, 2 header. At least 8 non-zero padding bytes must follow it,
    // so the first zero can't come before index 10; a missing separator gives -1 and fails too.
    const separator = raw.indexOf(0, 2);
    expect(separator).toBeGreaterThanOrEqual(10);
    blocks.push(raw.slice(separator + 1));
  }
  return blocks;
}

describe.each([
  ['node:crypto', nodeCipher],
  ['noble + forge', jsCipher],
])('EnDecodeUtil on %s', (_name, port) => {
  // The port lives in module-level state shared by both runs, so it is installed before each test.
  beforeEach(() => {
    EnDecodeUtil.setCipher(port);
  });
  afterAll(() => {
    EnDecodeUtil.setCipher(jsCipher);
  });

  // Padding always adds 1 to 16 bytes, so the empty text gives one block of 16 bytes and the
  // 16-letter text gives two.
  it.each(AES_VECTORS)('AES with key %s encrypts %j to the shared vector and back', (key, plain, cipherHex) => {
    const encrypted = EnDecodeUtil.aesEncryptBytes(key, utf8(plain));
    expect(hex(encrypted)).toBe(cipherHex);
    expect(EnDecodeUtil.aesDecryptBytes(key, encrypted)).toEqual(utf8(plain));
    expect(EnDecodeUtil.aesDecrypt(key, EnDecodeUtil.encodeBase64Bytes(encrypted))).toBe(plain);
  });

  // The calls are wrapped in functions so that they throw inside the test, not while this table is
  // built.
  it.each([
    ['a key of 15 bytes', () => EnDecodeUtil.aesEncryptBytes('0123456789abcde', utf8('x')), 'aes-key'],
    ['a key of 17 bytes', () => EnDecodeUtil.aesDecryptBytes('0123456789abcdefg', new Uint8Array(16)), 'aes-key'],
    ['cipher text that is not whole blocks', () => EnDecodeUtil.aesDecryptBytes('0123456789abcdef', new Uint8Array(15)), 'aes-data'],
    ['empty cipher text', () => EnDecodeUtil.aesDecryptBytes('0123456789abcdef', new Uint8Array(0)), 'aes-data'],
    // The last block decrypts to bytes whose padding is wrong under this key.
    ['wrong padding', () => EnDecodeUtil.aesDecryptBytes('fedcba9876543210', Buffer.from('6ad7ab6f4f555ba2c8a8472829b5286a', 'hex')), 'aes-data'],
    ['text that is not base64', () => EnDecodeUtil.aesDecrypt('0123456789abcdef', 'not base64!'), 'base64'],
    ['decrypted bytes that are not UTF-8', () => EnDecodeUtil.aesDecrypt('0123456789abcdef', EnDecodeUtil.encodeBase64Bytes(EnDecodeUtil.aesEncryptBytes('0123456789abcdef', new Uint8Array([0xff, 0xfe])))), 'utf8'],
    ['a private key', () => EnDecodeUtil.rsaPublicEncrypt(privatePem, utf8('x')), 'rsa-key'],
    ['a key that is not RSA', () => EnDecodeUtil.rsaPublicEncrypt(ecPem, utf8('x')), 'rsa-key'],
    ['PEM text that does not parse', () => EnDecodeUtil.rsaPublicEncrypt('-----BEGIN PUBLIC KEY-----\nAAAA\n-----END PUBLIC KEY-----', utf8('x')), 'rsa-key'],
  ])('fails on %s', (_case, run, code) => {
    // Proves that the call throws. Without this line, a call that succeeds would skip the catch
    // below and the test would pass.
    expect(run).toThrow(EnDecodeError);
    try {
      run();
    } catch (error) {
      expect((error as EnDecodeError).code).toBe(code);
    }
  });

  // Empty input never enters the block loop, so it yields no output at all; 118 bytes spill one
  // byte into a second block.
  it.each([
    [0, 0],
    [16, 1],
    [117, 1],
    [118, 2],
    [300, 3],
  ])('RSA-encrypts %i bytes into %i blocks that the private key reads back', (length, blocks) => {
    // The pattern is repeatable and holds zero bytes: at i = 73, 73 * 7 + 1 = 512, which masks to
    // 0. Longer inputs thus show that a zero in the data isn't taken for the separator.
    const data = Uint8Array.from({ length }, (_, i) => (i * 7 + 1) & 0xff);
    const encrypted = EnDecodeUtil.rsaPublicEncrypt(publicPem, data);
    expect(encrypted.length).toBe(blocks * 128);
    const plain = rsaDecryptBlocks(encrypted);
    // For 300 bytes the expected lengths are 117, 117 and 66.
    expect(plain.map((block) => block.length)).toEqual(Array.from({ length: blocks }, (_, i) => Math.min(117, length - i * 117)));
    expect(Buffer.concat(plain)).toEqual(Buffer.from(data));
  });

  it('reads PKCS#1 public keys too, and pads at random', () => {
    const first = EnDecodeUtil.rsaPublicEncrypt(pkcs1Pem, utf8('0123456789abcdef'));
    const second = EnDecodeUtil.rsaPublicEncrypt(publicPem, utf8('0123456789abcdef'));
    // Both PEM forms hold the same key and the text is the same, so only random padding can make
    // the outputs differ.
    expect(hex(first)).not.toBe(hex(second));
    expect(Buffer.concat(rsaDecryptBlocks(first)).toString()).toBe('0123456789abcdef');
  });
});

describe('EnDecodeUtil base64', () => {
  // 0xfb and 0xff are picked because their six-bit groups reach 62 and 63, the values written as
  // "+" and "/".
  it.each([
    [new Uint8Array([]), ''],
    [new Uint8Array([0xfb]), '+w=='],
    [new Uint8Array([0xfb, 0xff]), '+/8='],
    [new Uint8Array([1, 2, 3]), 'AQID'],
  ])('encodes %j as %s (standard alphabet, padded)', (bytes, text) => {
    expect(EnDecodeUtil.encodeBase64Bytes(bytes)).toBe(text);
    expect(EnDecodeUtil.decodeBase64(text)).toEqual(bytes);
  });

  // In turn: a length that isn't a multiple of 4, the URL-safe alphabet, and padding before the
  // last character.
  it.each(['AQI', '-_8=', 'AQ=D'])('refuses %s', (text) => {
    expect(() => EnDecodeUtil.decodeBase64(text)).toThrow(EnDecodeError);
  });
});
