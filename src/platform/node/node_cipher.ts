/** The cipher port on node:crypto. */
import { constants, createCipheriv, createDecipheriv, createPublicKey, publicEncrypt } from 'node:crypto';
import type { CipherPort, RsaPublicEncryptor } from '../cipher.ts';

/**
 * The key's length picks the variant: 16 bytes give "aes-128-cbc", 32 give "aes-256-cbc". A length
 * that names no AES variant makes Node throw when the cipher is created.
 */
const aesName = (key: Uint8Array): string => `aes-${key.length * 8}-cbc`;

function run(cipher: { update(data: Uint8Array): Buffer; final(): Buffer }, data: Uint8Array): Uint8Array {
  const head = cipher.update(data);
  const tail = cipher.final();
  // Small results come from Node's buffer pool, which is much cheaper than a fresh allocation.
  const out = Buffer.concat([head, tail], head.length + tail.length);
  // A pooled result shares its ArrayBuffer with other data, so the view must carry the offset and
  // length; `out.buffer` alone would expose unrelated bytes.
  return new Uint8Array(out.buffer, out.byteOffset, out.length);
}

export const nodeCipher: CipherPort = {
  aesCbcEncrypt: (key, iv, data) => run(createCipheriv(aesName(key), key, iv), data),
  aesCbcDecrypt: (key, iv, data) => run(createDecipheriv(aesName(key), key, iv), data),
  rsaPublicKey(pem: string): RsaPublicEncryptor {
    const key = createPublicKey(pem);
    if (key.asymmetricKeyType !== 'rsa') throw new Error(`not an RSA key: ${key.asymmetricKeyType ?? 'unknown'}`);
    const modulusBits = key.asymmetricKeyDetails?.modulusLength ?? 0;
    return {
      modulusBytes: Math.ceil(modulusBits / 8),
      modulusBits,
      // PKCS#1 v1.5 padding takes at least 11 bytes, so a 2048-bit key accepts a block of at most
      // 245.
      encryptBlock: (block) => Uint8Array.from(publicEncrypt({ key, padding: constants.RSA_PKCS1_PADDING }, block)),
    };
  },
};
