/** Key material of the handshake and the body cipher. */
import { EnDecodeUtil } from '../../kuvo_utils/index.ts';

const encoder = new TextEncoder();

export class Aes {
  /**
   * 16 hexadecimal characters, all 64 bits from the platform's random source (half a UUID
   * would fix the variant bits and leave 62).
   */
  static makeSecretKey(): string {
    const bytes = crypto.getRandomValues(new Uint8Array(8));
    let key = '';
    for (const byte of bytes) key += byte.toString(16).padStart(2, '0');
    return key;
  }

  /** The gateway's base64 DER key wrapped as a PEM public-key block. */
  static pemOf(base64Der: string): string {
    const body = base64Der.replace(/\s+/g, '').replace(/(.{64})/g, '$1\n').replace(/\n$/, '');
    return `-----BEGIN PUBLIC KEY-----\n${body}\n-----END PUBLIC KEY-----`;
  }

  static rsaEncryptedClientKey(clientKey: string, pubKey: string): string {
    return EnDecodeUtil.encodeBase64Bytes(EnDecodeUtil.rsaPublicEncrypt(Aes.pemOf(pubKey), encoder.encode(clientKey)));
  }

  /** The session key: the server key base64-decoded and decrypted under the client key. */
  static decryptAeskey(serverKey: string, clientKey: string): string {
    return EnDecodeUtil.aesDecrypt(clientKey, serverKey);
  }

  static encrypt(data: Uint8Array, key: string): Uint8Array {
    return EnDecodeUtil.aesEncryptBytes(key, data);
  }

  static decrypt(data: Uint8Array, key: string): Uint8Array {
    return EnDecodeUtil.aesDecryptBytes(key, data);
  }

  /** True when the text can key AES (16, 24 or 32 UTF-8 bytes). */
  static isValidKey(key: string): boolean {
    const length = encoder.encode(key).length;
    return length === 16 || length === 24 || length === 32;
  }
}

