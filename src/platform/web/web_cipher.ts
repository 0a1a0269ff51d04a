/**
 * The WebView's cipher port: AES from @noble/ciphers at once, RSA (node-forge, the larger part)
 * only once `prepare` has loaded it. Start-up never encrypts with RSA; the first handshake of the
 * long connection does, and prepares the port first.
 */
import { cbc } from '@noble/ciphers/aes.js';
import type { CipherPort, RsaPublicEncryptor } from '../cipher.ts';

type RsaPart = Pick<CipherPort, 'rsaPublicKey'>;

let rsa: RsaPart | null = null;
let loading: Promise<void> | null = null;

/** Loads the RSA part once; later calls share the first load (a failed one is tried again). */
function prepare(): Promise<void> {
  if (rsa) return Promise.resolve();
  loading ??= import('./js_cipher.ts').then(
    (part) => {
      rsa = part.jsCipher;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

export const webCipher: CipherPort = {
  aesCbcEncrypt: (key, iv, data) => cbc(key, iv).encrypt(data),
  aesCbcDecrypt: (key, iv, data) => cbc(key, iv).decrypt(data),
  rsaPublicKey(pem: string): RsaPublicEncryptor {
    if (!rsa) throw new Error('the RSA part is not loaded yet: prepare the cipher first');
    return rsa.rsaPublicKey(pem);
  },
  prepare,
  async rsaPublicKeyBits(spkiDer: Uint8Array): Promise<number> {
    const subtle = globalThis.crypto?.subtle;
    if (!subtle) {
      // No Web Crypto (a page outside a secure context): the RSA part reads the key.
      await prepare();
      return rsa!.rsaPublicKey(pemOf(spkiDer)).modulusBits;
    }
    const key = await subtle.importKey('spki', new Uint8Array(spkiDer), { name: 'RSA-OAEP', hash: 'SHA-1' }, true, ['encrypt']);
    return (key.algorithm as RsaHashedKeyAlgorithm).modulusLength;
  },
};

function pemOf(der: Uint8Array): string {
  let binary = '';
  for (const byte of der) binary += String.fromCharCode(byte);
  return `-----BEGIN PUBLIC KEY-----\n${btoa(binary)}\n-----END PUBLIC KEY-----`;
}

/** Whether the RSA part has been loaded, for tests of the start-up path. */
export function webRsaLoaded(): boolean {
  return rsa !== null;
}
