/**
 * The gateway's ciphers on node:crypto: AES-CBC with PKCS7 padding under the UTF-8 bytes of a key
 * text and the fixed initialisation vector both ends agree on, and base64 in the standard alphabet.
 * RSA decryption of the client's key is in rsa_pkcs1.ts.
 */
import { createCipheriv, createDecipheriv } from 'node:crypto';

/** The vector of every AES operation on the connection: the UTF-8 bytes of these 16 digits. */
export const GATEWAY_AES_IV = Buffer.from('7435926047358164', 'utf8');

const encoder = new TextEncoder();

function algorithmFor(key: Uint8Array): string {
  if (key.length === 16 || key.length === 24 || key.length === 32) return `aes-${key.length * 8}-cbc`;
  throw new RangeError(`an AES key of ${key.length} bytes`);
}

/** A plain view of a Buffer's bytes, without a copy. */
function bytesOf(buffer: Buffer): Uint8Array {
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}

/** AES-CBC with PKCS7 padding: the cipher text alone, padded to whole blocks (a full block when already whole). */
export function aesCbcEncrypt(key: Uint8Array, iv: Uint8Array, data: Uint8Array): Uint8Array {
  const cipher = createCipheriv(algorithmFor(key), key, iv);
  return bytesOf(Buffer.concat([cipher.update(data), cipher.final()]));
}

/** Cipher text that is not whole blocks or ends in bad padding throws. */
export function aesCbcDecrypt(key: Uint8Array, iv: Uint8Array, data: Uint8Array): Uint8Array {
  const decipher = createDecipheriv(algorithmFor(key), key, iv);
  return bytesOf(Buffer.concat([decipher.update(data), decipher.final()]));
}

/** Encrypts under the UTF-8 bytes of a key text (a session or client key) and the connection's vector. */
export function aesEncrypt(keyText: string, data: Uint8Array): Uint8Array {
  return aesCbcEncrypt(encoder.encode(keyText), GATEWAY_AES_IV, data);
}

export function aesDecrypt(keyText: string, data: Uint8Array): Uint8Array {
  return aesCbcDecrypt(encoder.encode(keyText), GATEWAY_AES_IV, data);
}

export function toBase64(bytes: Uint8Array): string {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');
}

/** Reads standard base64 strictly: anything else (other alphabets, stray characters, bad padding) throws. */
export function fromBase64(text: string): Uint8Array {
  if (!/^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/.test(text)) throw new SyntaxError('not standard base64');
  return new Uint8Array(Buffer.from(text, 'base64'));
}
