/**
 * The block ciphers the module needs, behind one small synchronous port: node:crypto under Node,
 * maintained pure-JS libraries in the WebView. Both are checked against the same vectors.
 */

/** One parsed RSA public key. */
export interface RsaPublicEncryptor {
  /** Length of the modulus in bytes (128 for a 1024-bit key). */
  readonly modulusBytes: number;
  /** Length of the modulus in bits (1024 for a 1024-bit key, 1023 for a 1023-bit one). */
  readonly modulusBits: number;
  /** PKCS#1 v1.5 (block type 2) encryption of at most `modulusBytes - 11` bytes. */
  encryptBlock(block: Uint8Array): Uint8Array;
}

export interface CipherPort {
  /** AES-CBC with PKCS7 padding; the key length (16, 24, 32) selects the AES variant. */
  aesCbcEncrypt(key: Uint8Array, iv: Uint8Array, data: Uint8Array): Uint8Array;
  /** Throws on cipher text that is not whole blocks or whose padding is wrong. */
  aesCbcDecrypt(key: Uint8Array, iv: Uint8Array, data: Uint8Array): Uint8Array;
  /** Parses a PEM public key ("PUBLIC KEY" or "RSA PUBLIC KEY"); throws when it holds no RSA public key. */
  rsaPublicKey(pem: string): RsaPublicEncryptor;
  /** Loads what RSA needs where that comes later than start-up; resolves at once once loaded. */
  prepare?(): Promise<void>;
  /**
   * The modulus length in bits of an RSA public key (DER SubjectPublicKeyInfo), read natively
   * where the runtime can, so checking a key needs no RSA part; rejects when it holds no RSA key.
   */
  rsaPublicKeyBits?(spkiDer: Uint8Array): Promise<number>;
}
