/**
 * RSA PKCS#1 v1.5 decryption for the stand-in gateway. Node 20 refuses PKCS#1 v1.5 private
 * decryption, so each block is decrypted raw (RSA_NO_PADDING) and the padding is checked here:
 * 0x00 0x02, at least 8 non-zero padding bytes, 0x00, then the message.
 */
import { constants, privateDecrypt, type KeyObject } from 'node:crypto';

export class Pkcs1PaddingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Pkcs1PaddingError';
  }
}

/** Strips the encryption padding (block type 2) of one decrypted block. */
export function stripPkcs1Type2(block: Uint8Array): Uint8Array {
  if (block.length < 11 || block[0] !== 0x00 || block[1] !== 0x02) throw new Pkcs1PaddingError('not a PKCS#1 v1.5 encryption block');
  let separator = -1;
  for (let i = 2; i < block.length; i++) {
    if (block[i] === 0x00) {
      separator = i;
      break;
    }
  }
  if (separator < 10) throw new Pkcs1PaddingError('PKCS#1 v1.5 padding too short or missing separator');
  return block.slice(separator + 1);
}

/** Decrypts the concatenated modulus-sized blocks the client produced. */
export function rsaPkcs1Decrypt(privateKey: KeyObject, encrypted: Uint8Array): Uint8Array {
  const blockSize = Math.ceil((privateKey.asymmetricKeyDetails?.modulusLength ?? 0) / 8);
  if (blockSize === 0 || encrypted.length === 0 || encrypted.length % blockSize !== 0) {
    throw new Pkcs1PaddingError(`cipher text of ${encrypted.length} bytes is not whole ${blockSize}-byte blocks`);
  }
  const parts: Uint8Array[] = [];
  for (let offset = 0; offset < encrypted.length; offset += blockSize) {
    const raw = privateDecrypt({ key: privateKey, padding: constants.RSA_NO_PADDING }, encrypted.subarray(offset, offset + blockSize));
    parts.push(stripPkcs1Type2(new Uint8Array(raw)));
  }
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
