/** The cipher port in plain JavaScript, for the WebView: AES from @noble/ciphers, RSA from node-forge. */
import { cbc } from '@noble/ciphers/aes.js';
import type { pki } from 'node-forge';
import forge from 'node-forge/lib/forge.js';
import 'node-forge/lib/asn1.js';
import 'node-forge/lib/pem.js';
import 'node-forge/lib/rsa.js';
import type { CipherPort, RsaPublicEncryptor } from '../cipher.ts';

/**
 * Gives one character per byte, with codes 0 to 255, which is the string form node-forge works on.
 * UTF-8 decoding here would merge or replace bytes above 127.
 */
function toBinaryString(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i++) out += String.fromCharCode(bytes[i]!);
  return out;
}

/**
 * Undoes `toBinaryString`. Character codes must stay within 255, since a `Uint8Array` keeps only
 * the low eight bits.
 */
function fromBinaryString(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i);
  return out;
}

export const jsCipher: CipherPort = {
  // `cbc` adds PKCS#7 padding by default, so 4 bytes encrypt to 16 and 16 bytes to 32.
  aesCbcEncrypt: (key, iv, data) => cbc(key, iv).encrypt(data),
  aesCbcDecrypt: (key, iv, data) => cbc(key, iv).decrypt(data),
  rsaPublicKey(pem: string): RsaPublicEncryptor {
    const [block] = forge.pem.decode(pem);
    if (!block || (block.type !== 'PUBLIC KEY' && block.type !== 'RSA PUBLIC KEY')) throw new Error('not a PEM public-key block');
    // Reads SubjectPublicKeyInfo and PKCS#1 bodies; a key of another algorithm is refused.
    const key = forge.pki.publicKeyFromAsn1(forge.asn1.fromDer(block.body)) as pki.rsa.PublicKey;
    const modulusBits = key.n.bitLength();
    // A 1024-bit modulus gives 128 bytes; rounding up covers a bit length that is no multiple of
    // eight.
    return {
      modulusBytes: Math.ceil(modulusBits / 8),
      modulusBits,
      // This padding takes at least 11 bytes, so a 128-byte modulus has room for 117 bytes of
      // data.
      encryptBlock: (data) => fromBinaryString(key.encrypt(toBinaryString(data), 'RSAES-PKCS1-V1_5')),
    };
  },
};
