/**
 * Cipher and encoding helpers: AES-CBC/PKCS7 under a fixed initialisation vector, RSA PKCS#1 v1.5
 * public-key encryption over inputs of any length, and base64. All synchronous.
 *
 * The cipher port defaults to the pure-JS one so the WebView bundle never pulls node:crypto;
 * Node entry points install the node:crypto port with `EnDecodeUtil.setCipher`.
 */
import { KuvoBaseError, base64ToBytes, bytesToBase64, concatBytes, webCipher, type CipherPort } from '../platform/index.ts';

/** A failure of one of the helpers; `code` says which check failed. */
export class EnDecodeError extends KuvoBaseError<'aes-key' | 'aes-data' | 'base64' | 'utf8' | 'rsa-key'> {
  constructor(
    code: 'aes-key' | 'aes-data' | 'base64' | 'utf8' | 'rsa-key',
    message: string,
    options?: { cause?: unknown },
  ) {
    super(code, message, options);
    this.name = 'EnDecodeError';
  }
}

const encoder = new TextEncoder();
const strictDecoder = new TextDecoder('utf-8', { fatal: true });
const PUBLIC_PEM_LABEL = /^-----BEGIN (PUBLIC KEY|RSA PUBLIC KEY)-----[\s\S]+-----END \1-----\s*$/;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

let cipher: CipherPort = webCipher;
// Shared with the gateway, which must use the same value: part of the wire format.
const IV_TEXT = '7435926047358164';
const iv = encoder.encode(IV_TEXT);

// A connection uses one session key for every frame: keep its bytes.
let lastKey = '';
let lastKeyBytes = new Uint8Array(0);

function aesKey(key: string): Uint8Array {
  if (key === lastKey && lastKeyBytes.length > 0) return lastKeyBytes;
  const bytes = encoder.encode(key);
  if (bytes.length !== 16 && bytes.length !== 24 && bytes.length !== 32) {
    throw new EnDecodeError('aes-key', `AES key must be 16, 24 or 32 bytes, got ${bytes.length}`);
  }
  lastKey = key;
  lastKeyBytes = bytes;
  return bytes;
}


export class EnDecodeUtil {
  /** Installs the cipher implementation (node:crypto under Node); returns the previous one. */
  static setCipher(port: CipherPort): CipherPort {
    const previous = cipher;
    cipher = port;
    return previous;
  }

  /** Loads what the cipher's RSA needs (the WebView loads it on first use); call before `rsaPublicEncrypt`. */
  static prepareCipher(): Promise<void> {
    return cipher.prepare?.() ?? Promise.resolve();
  }

  static get cipher(): CipherPort {
    return cipher;
  }

  /** The fixed initialisation vector: 16 ASCII digits. */
  static get iv(): string {
    return IV_TEXT;
  }

  static aesEncryptBytes(key: string, data: Uint8Array): Uint8Array {
    return cipher.aesCbcEncrypt(aesKey(key), iv, data);
  }

  static aesDecryptBytes(key: string, data: Uint8Array): Uint8Array {
    const keyBytes = aesKey(key);
    if (data.length === 0 || data.length % 16 !== 0) {
      throw new EnDecodeError('aes-data', `cipher text of ${data.length} bytes is not whole blocks`);
    }
    try {
      return cipher.aesCbcDecrypt(keyBytes, iv, data);
    } catch (error) {
      throw new EnDecodeError('aes-data', `cipher text does not decrypt: ${(error as Error).message}`, { cause: error });
    }
  }

  static aesDecrypt(key: string, data: string): string {
    const plain = EnDecodeUtil.aesDecryptBytes(key, EnDecodeUtil.decodeBase64(data));
    try {
      return strictDecoder.decode(plain);
    } catch {
      throw new EnDecodeError('utf8', 'decrypted bytes are not UTF-8');
    }
  }

  /** Encrypts in blocks of (modulus size − 11) bytes; each block gives one modulus-sized output. */
  static rsaPublicEncrypt(key: string, data: Uint8Array): Uint8Array {
    // A private key would parse as its public half under node:crypto; only public blocks count.
    if (!PUBLIC_PEM_LABEL.test(key.trim())) throw new EnDecodeError('rsa-key', 'not a PEM public-key block');
    let parsed;
    try {
      parsed = cipher.rsaPublicKey(key);
    } catch (error) {
      throw new EnDecodeError('rsa-key', `RSA public key does not parse: ${(error as Error).message}`, { cause: error });
    }
    const chunk = parsed.modulusBytes - 11;
    if (chunk <= 0) throw new EnDecodeError('rsa-key', 'RSA modulus too small');
    const blocks: Uint8Array[] = [];
    for (let offset = 0; offset < data.length; offset += chunk) {
      blocks.push(parsed.encryptBlock(data.subarray(offset, Math.min(offset + chunk, data.length))));
    }
    return concatBytes(blocks);
  }

  static encodeBase64Bytes(data: Uint8Array): string {
    return bytesToBase64(data);
  }

  /** Standard alphabet with padding; anything else fails. */
  static decodeBase64(text: string): Uint8Array {
    const compact = text.replace(/\s+/g, '');
    if (compact.length % 4 !== 0 || !BASE64.test(compact)) throw new EnDecodeError('base64', 'text is not base64');
    return base64ToBytes(compact);
  }
}
